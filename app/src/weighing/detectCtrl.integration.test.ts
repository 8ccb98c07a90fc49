/*
 * Runs visits of the weighing screen under fake time and checks three places against each other:
 * what the screen state shows, what the software scale holds and what the scripted server was
 * sent. A test signs in, sets up the server's answers, builds a controller on a new visit, then
 * starts it and acts on `scale`. Time moves only through `run`, so every effect of a step on the
 * scale needs a `run` before it can be checked. The evaluation loader is shared between tests, so
 * the test that replaces it has to put it back.
 */
import { SoftwareScale, secondsFromDate } from '@qelo/scale-sim';
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { createSimBle } from '../platform/sim/simBle';
import { flushReplies, json, readSent, type SentRequest } from '../core/testing/scriptedApi';
import { toast } from '../core/messageBox';
import { createVisit } from '../core/visit';
import { bleValue } from '../scale/bleValue';
import { createDetectCtrl } from './detectCtrl';
import { signIn } from './detect/testing/detectScene';
import { TODAY, useDetectTestPlatform } from './detect/testing/detectSetup';
import { importEvaluation, loadEvaluation, resetEvaluation } from './detect/evaluationLoader';

// One whole visit of the weighing screen against the independent software
// scale, through the simulated central, and a scripted server that keeps what
// it is sent.

let scale: SoftwareScale;
/**
 * The factory keeps the scale it hands to the simulated central, so stepping on `scale` in a test
 * reaches the controller over the simulated link.
 */
const fake = useDetectTestPlatform(() => {
  scale = new SoftwareScale({ clockSeconds: secondsFromDate(TODAY) });
  return createSimBle(scale);
});

/**
 * Fields are text as sent, so records are compared with '70' and '1' where the local cache holds
 * the numbers 70 and 1.
 */
interface KeptRecord {
  [field: string]: string;
}

/**
 * Answers by request key and returns its two arrays live: a test may hold them from the start and
 * see later requests appear.
 */
function scriptedServer() {
  const records: KeptRecord[] = [];
  const requests: SentRequest[] = [];
  fake().http.answer = (request): HttpResponse => {
    const sent = readSent(request);
    requests.push(sent);
    if (sent.key === 'addWeighRecord') {
      records.push(sent.fields);
      return json({ status: 1, info: '保存成功' });
    }
    if (sent.key === 'updateWeigh') return json({ status: 1, info: '' });
    if (sent.key === 'getLastWeigh') {
      // The last record by arrival, not by weigh_time; with no record for the member, `data`
      // becomes an empty array.
      const last = records.filter((record) => record.used_id === sent.fields.used_id).at(-1);
      return json({ status: 1, info: '', data: last ?? [] });
    }
    return { ok: false, status: 404, text: '' };
  };
  return { records, requests };
}

/**
 * Advances in steps of 100 ms and flushes replies after each, so an answer is handled before later
 * timers fire. A span is rounded up to whole steps: run(250) takes three and moves the clock 300
 * ms.
 */
async function run(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 100) {
    await vi.advanceTimersByTimeAsync(100);
    await flushReplies();
  }
}

describe('the start of a visit', () => {
  it('begins in a task of its own after the screen stood, and not at all when the screen has left by then', async () => {
    signIn();
    scriptedServer();
    const queued: Array<() => void> = [];
    // Holding the handlers back lets the test look at the screen between `start` and the task that
    // begins the visit.
    fake().lifecycle.runSoon = (handler) => void queued.push(handler);
    const visit = createVisit();
    const ctrl = createDetectCtrl(visit, { memberId: '25', navigate: () => undefined });
    ctrl.start();
    expect(ctrl.begun.value).toBe(false);
    expect(ctrl.state.bleTips).toBe('');
    queued.shift()?.();
    expect(ctrl.begun.value).toBe(true);
    expect(ctrl.state.bleTips).toBe('正在连接蓝牙,请踩亮秤体');

    // The second visit ends while its handler is still queued; the handler then finds the visit
    // inactive and returns before `begun` or the tips change.
    const left = createVisit();
    const leftCtrl = createDetectCtrl(left, { memberId: '25', navigate: () => undefined });
    leftCtrl.start();
    left.end();
    queued.shift()?.();
    expect(leftCtrl.begun.value).toBe(false);
    expect(leftCtrl.state.bleTips).toBe('');
    await run(1000);
    visit.end();
  });
});

describe('a weighing against the software scale', () => {
  it('keeps a result that arrives before the evaluation has loaded: shown, told and saved once it is there', async () => {
    // The promise executor runs at once, so `release` is set before the load can wait on it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const load = vi.fn(() => released.then(importEvaluation));
    resetEvaluation(load);
    try {
      signIn();
      const server = scriptedServer();
      const ctrl = createDetectCtrl(createVisit(), { memberId: '25', navigate: () => undefined });
      ctrl.init();
      expect(load).toHaveBeenCalledTimes(1);
      await run(4000);
      expect(ctrl.state.linked).toBe(true);

      scale.stepOn(70);
      // Stops as soon as the scale has delivered. At most 80 turns of 300 ms are made, so a
      // weighing that never finishes fails below instead of hanging.
      for (let passed = 0; passed < 20000 && scale.lastDelivered === null; passed += 250) await run(250);
      await run(1000);
      expect(scale.lastDelivered).not.toBeNull();
      expect(server.records).toHaveLength(0);
      expect(ctrl.state.currentScore).toBe('');

      release();
      await run(1000);
      expect(server.records).toHaveLength(1);
      expect(server.records[0]).toMatchObject({ used_id: '25', weight: '70', status: '1', fat_percentage: String(scale.lastDelivered?.BF) });
      expect(ctrl.state.currentWeight).toBe(70);
      expect(ctrl.state.adult.score.value).toBe(server.records[0].score);
      expect(ctrl.state.bleTips).not.toBe('请裸脚站到秤上,请勿离开');
      // The weight watch keeps ticking every second with the person still on the scale; the same
      // result must not be saved again.
      await run(5000);
      expect(server.records).toHaveLength(1);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // Done even after a failed expectation, so that later tests find the evaluation loaded and
      // not the held-back loader.
      resetEvaluation();
      await loadEvaluation();
    }
  });

  it('assigns a slot, weighs, saves and caches, then uploads and deletes what the scale stored while away', async () => {
    signIn();
    const server = scriptedServer();
    const ctrl = createDetectCtrl(createVisit(), { memberId: '25', navigate: () => undefined });
    ctrl.init();

    await run(4000);
    expect(bleValue.isConnectedStatus).toBe(2);
    expect(ctrl.state.linked).toBe(true);
    expect(ctrl.state.bleTips).toBe(' 连接蓝牙秤体已成功');
    expect(bleValue.readUsersParam[8]).toEqual({ height: 0, age: 0, gender: '' });

    scale.stepOn(70);
    // Collects the live weights on the way up; a value between 0 and 70 proves the dial moved
    // before the final result.
    const dialSeen = new Set<number>();
    for (let passed = 0; passed < 20000 && bleValue.isFinishedWeigh !== 1; passed += 250) {
      await run(250);
      dialSeen.add(ctrl.state.currentWeight);
    }
    await run(1000);

    expect([...dialSeen].some((weight) => weight > 0 && weight < 70)).toBe(true);
    // The assigned slot 1 must agree in four places: the scale's own user, the label on screen,
    // the update sent to the server and the stored member info.
    expect(scale.user(1)).toMatchObject({ height: 175, age: 35, gender: 0 });
    expect(ctrl.state.slotLabel).toBe('p1');
    expect(server.requests.find((sent) => sent.key === 'updateWeigh')?.fields).toMatchObject({ child_id: '0', weigh_id: '1', weigh_mac: scale.mac });
    expect(JSON.parse(fake().store.read('memberInfo') ?? '{}')).toMatchObject({ weigh_id: 1, weigh_mac: scale.mac });

    const delivered = scale.lastDelivered;
    expect(delivered).not.toBeNull();
    expect(server.records).toHaveLength(1);
    expect(server.records[0]).toMatchObject({
      used_id: '25',
      weigh_id: '1',
      weight: '70',
      status: '1',
      weight_change: '0',
      mac: scale.mac,
      fat_percentage: String(delivered?.BF),
      body_age: String(delivered?.bodyAge),
    });
    expect(ctrl.state.currentWeight).toBe(70);
    expect(ctrl.state.adult.score.value).toBe(server.records[0].score);
    expect(ctrl.state.bleTips).not.toBe('请裸脚站到秤上,请勿离开');
    expect(fake().media.played).toHaveLength(1);
    const cached = JSON.parse(fake().store.read('lastWeigh_25') ?? '{}');
    expect(cached).toMatchObject({ weight: 70, mac: scale.mac, status: 1 });

    // three weighings while the app was away, earlier than the one just shown
    scale.stepOff();
    // Month 4 is May, as Date counts months from 0; the uploaded weigh_time must read 2026-05.
    scale.weighWhileAway(1, 70.6, new Date(2026, 4, 7, 7, 0, 0));
    scale.weighWhileAway(1, 70.4, new Date(2026, 4, 8, 7, 0, 0));
    scale.weighWhileAway(1, 70.3, new Date(2026, 4, 9, 7, 0, 0));
    // uploaded, read again, then deleted: three passes of the record check
    await run(17000);
    // The first record is the live weighing, so it is skipped; the stored ones follow oldest
    // first.
    expect(server.records.slice(1).map((record) => [record.weight, record.weigh_time])).toEqual([
      ['70.6', '2026-05-07 07:00:00'],
      ['70.4', '2026-05-08 07:00:00'],
      ['70.3', '2026-05-09 07:00:00'],
    ]);
    expect(scale.storedRecords(1)).toHaveLength(0);
    expect(toast.text).toBe('秤体历史数据同步成功（3条）');
    // the weighing shown today stays the cached last one, and on screen
    expect(JSON.parse(fake().store.read('lastWeigh_25') ?? '{}')).toEqual(cached);
    expect(ctrl.state.currentWeight).toBe(70);
    // Further passes of the record check must add nothing: one live weighing and three stored ones
    // stay four records.
    await run(10000);
    expect(server.records).toHaveLength(4);
  });
});
