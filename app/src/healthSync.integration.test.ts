/*
 * Runs the health sync controller against a fake phone whose health record is scripted, so that
 * turning the sync on, the back-fill, an upload and a deletion can each be judged by the weight
 * samples left in that record. Server replies are queued with scriptReplies before the action that
 * asks for them, and settle() lets the promise chains finish before anything is checked. The
 * sync's on/off state and line are read from the shared healthSyncView, the offer and progress
 * from each controller's own state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { healthSyncView } from './core/healthSync/healthSync';
import { healthSyncTexts } from './core/healthSync/healthSyncTexts';
import { flushReplies, json, scriptReplies } from './core/httpApiTesting';
import { writeJson, writeText } from './core/localStore';
import { storeKeys } from './core/storeKeys';
import { createVisit } from './core/visit';
import { createHistoryCtrl } from './records/historyCtrl';
import { postWeighRecord } from './weighing/detect/weighServer';
import { createFakePlatform } from './platform/fake/fakePlatform';
import { createScriptedHealth, type ScriptedHealth } from './platform/fake/fakeHealth';
import { useFakePlatform } from './platform/fake/useFakePlatform';
import { createHealthSyncCtrl, historyWeighings } from './settings/healthSyncCtrl';

// The health sync screen with the app around it: the weighing upload and the
// history deletion tell the sync, and the back-fill reads the holder's history.

let health: ScriptedHealth;
/**
 * The factory stores the scripted record in `health` and hands the same object to the platform, so
 * a test can refuse or withdraw the permission and read the samples the app wrote.
 */
const fake = useFakePlatform(() => {
  health = createScriptedHealth();
  return Object.assign(createFakePlatform(), { health });
});

const HOLDER = 25;
/**
 * The sort time is cut out of the full time: characters 11 to 15 of "2026-12-24 08:30:00" give
 * "08:30".
 */
const entry = (id: number, time: string, weight: number) => ({ id, status: 1, weigh_sort_time: time.slice(11, 16), weigh_date_time: time, weigh_time: time, weight, fat_percentage: 26, bmi: '22.9' });
/**
 * One day is a list and the other a map keyed by index, since the reader must accept both.
 * Weighings run newest first.
 */
const HISTORY = {
  '2026-12-24 星期四': [entry(3, '2026-12-24 08:30:00', 60.3), entry(2, '2026-12-24 07:00:00', 60.2)],
  '2026-12-20 星期天': { 0: entry(1, '2026-12-20 21:05:00', 60.1) },
};
const weights = (): number[] => health.samples.filter((sample) => sample.kind === 'weight').map((sample) => sample.value);

beforeEach(() => {
  writeJson(storeKeys.memberInfo, { member_id: HOLDER, token: 't' });
  writeText(storeKeys.currentMemberId, String(HOLDER));
  writeText(storeKeys.currentUsedId, String(HOLDER));
});

/**
 * A reply sets off further promise steps, so 30 more microtask turns follow the flush. No timer is
 * waited for.
 */
async function settle(): Promise<void> {
  await flushReplies();
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

describe('the health sync screen', () => {
  it('reads the weighings of a history reply, its days as lists or maps', () => {
    expect(historyWeighings(HISTORY, '25').map((weighing) => [weighing.used_id, weighing.weigh_time, weighing.weight])).toEqual([
      ['25', '2026-12-24 08:30:00', 60.3],
      ['25', '2026-12-24 07:00:00', 60.2],
      ['25', '2026-12-20 21:05:00', 60.1],
    ]);
    expect(historyWeighings('', '25')).toEqual([]);
  });

  it('turns on with the permission, offers the earlier weighings, and writes them with progress', async () => {
    scriptReplies(fake(), { getWeighRecord: json({ status: 1, data: HISTORY }) });
    const ctrl = createHealthSyncCtrl(createVisit());
    ctrl.toggle();
    await settle();
    expect(healthSyncView.enabled).toBe(true);
    expect(ctrl.state.phase).toBe('offer');
    ctrl.backfill('all');
    await settle();
    expect(ctrl.state).toMatchObject({ phase: 'done', done: 3, total: 3, result: healthSyncTexts.backfillDone(3) });
    // The history lists the newest weighing first, but the samples are expected oldest first: 60.1
    // of the 20th, then 60.2 and 60.3 of the 24th.
    expect(weights()).toEqual([60.1, 60.2, 60.3]);
  });

  it('stays off after a refusal, with the reason as its line', async () => {
    // Must be set before toggle(), which asks for the permission.
    health.refuse = true;
    const ctrl = createHealthSyncCtrl(createVisit());
    ctrl.toggle();
    await settle();
    expect(healthSyncView).toMatchObject({ enabled: false, line: healthSyncTexts.refused });
    expect(ctrl.state.phase).toBe('none');
  });

  it('gets a stored weighing from the upload and a deletion from the history', async () => {
    const ctrl = createHealthSyncCtrl(createVisit());
    ctrl.toggle();
    await settle();
    scriptReplies(fake(), { addWeighRecord: json({ status: 1, data: { id: 4, stored: true } }) });
    // The upload is answered with id 4, while the history row deleted below has id 2. What the two
    // share is the time 07:00:00 and the weight 60.2.
    postWeighRecord({ used_id: HOLDER, weigh_time: '2026-12-24 07:00:00', weight: 60.2, status: 1, weight_change: 0 }, { reply: () => undefined, failed: () => undefined });
    await settle();
    expect(weights()).toEqual([60.2]);

    scriptReplies(fake(), { getWeighRecord: json({ status: 1, data: HISTORY }), deleteWeighRecord: json({ status: 1 }) });
    const history = createHistoryCtrl(createVisit(), { navigate: () => undefined });
    history.init();
    await settle();
    history.select(2);
    // The answer to the confirmation is queued first, because deleteSelected() asks before it
    // deletes.
    fake().dialogs.confirmAnswers = [1];
    history.deleteSelected();
    await settle();
    expect(weights()).toEqual([]);
  });

  it('notices a permission withdrawn while it was away when it opens', async () => {
    createHealthSyncCtrl(createVisit()).toggle();
    await settle();
    health.withdraw();
    // Creating a second controller is enough to notice the withdrawal; nothing is toggled here.
    createHealthSyncCtrl(createVisit());
    await settle();
    expect(healthSyncView).toMatchObject({ enabled: false, line: healthSyncTexts.withdrawn });
  });
});
