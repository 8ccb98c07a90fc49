/*
 * Steps the offline record check through its passes with timers moved by hand, while the tests
 * play the part of the scale. A test fills the shared scale state as a read would, calls pass()
 * for one tick, and compares the recorded scale commands with the upload requests. The point under
 * test is the order: upload, wait for confirmation, read again, and delete after a read that
 * brings nothing new.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../platform/http';
import { flushReplies, json, scriptReplies, sentRequests, type ScriptedReply } from '../../core/httpApiTesting';
import { overlays } from '../../core/overlays';
import { toast } from '../../core/messageBox';
import { bleValue, type StoredRecord } from '../../scale/bleValue';
import { holderWithSlot3, openDetect, scriptedCentral, signIn, linkScale } from '../detect/detectTesting';
import { useDetectTestPlatform } from '../detect/detectTestSetup';
import { createOfflineRecordCheck } from './offlineRecords';

const fake = useDetectTestPlatform(() => scriptedCentral());

/**
 * The day must be a single digit, because the date text already supplies the leading zero. The
 * slot is hexadecimal text as in a scale record, so '03' means slot 3.
 */
function stored(day: number, weight: number, slot = '03'): StoredRecord {
  return { num: String(day).padStart(2, '0'), weigh_id: slot, weigh_time: `2026-05-0${day} 07:00:00`, weight, BF: 18, water: 55, muscle: 47, bone: 2.9, BMR: 1600, sFat: 12, inFat: 6, bodyAge: 33 };
}

/**
 * A function, so each call builds new objects with equal contents. A repeated read is therefore
 * recognised by what the records hold, not by object identity.
 */
const threeRecords = () => [stored(6, 70.4), stored(7, 70.2), stored(8, 70.1)];

/**
 * Both fields are needed: the check uploads when the read is marked finished and the list is not
 * empty.
 */
function readFinished(records: StoredRecord[]): void {
  bleValue.readUserData = records;
  bleValue.isFinishedReadUserData = true;
}

function serve(addWeighRecord: ScriptedReply = json({ status: 1, info: '' })): void {
  scriptReplies(fake(), { addWeighRecord, getLastWeigh: json({ status: 1, data: [] }), updateWeigh: json({ status: 1 }) });
}

/** The offline check of a visit, with its scale commands recorded. */
function openCheck() {
  const { ctrl, visit } = openDetect();
  // The controller has an offline check of its own. It is stopped so that the one built below,
  // with recorded commands, is the one acting on the shared records.
  ctrl.offline.stop();
  const sent: string[] = [];
  const synced: number[] = [];
  // Shares the controller's state and popups, so assertions on ctrl.popups see what this check
  // does.
  const ctx = { visit, state: ctrl.state, popups: ctrl.popups, navigate: () => undefined, cycle: { phase: 'idle' as const, started: 0, noExistsUserAdd: false } };
  // These commands note the call and deliver no records; a test supplies the scale's answer itself
  // through readFinished().
  const check = createOfflineRecordCheck(ctx, {
    readUserData: (slot) => {
      sent.push(`read ${String(slot)}`);
      return true;
    },
    deleteUserData: (slot) => {
      sent.push(`delete ${String(slot)}`);
      return true;
    },
  }, (count) => synced.push(count));
  check.start();
  return { ctrl, check, sent, synced };
}

const uploads = () => sentRequests(fake()).filter((request) => request.key === 'addWeighRecord');

async function pass(): Promise<void> {
  // The same length as OFFLINE_CHECK_MS, so one call means one run of the check; the flush after
  // it lets the upload replies arrive.
  await vi.advanceTimersByTimeAsync(5000);
  await flushReplies();
}

describe('offline record check', () => {
  it('asks the scale for the slot\'s records, every pass while it holds none', async () => {
    holderWithSlot3();
    serve();
    const { sent } = openCheck();
    await pass();
    await pass();
    expect(sent).toEqual(['read 3', 'read 3']);
  });

  it.each([
    ['has no slot', { weigh_id: 0, weigh_mac: '' }],
    ['has a slot on another scale', { weigh_id: 3, weigh_mac: 'AA:BB:CC:DD:EE:FF' }],
  ])('sends nothing for a member who %s', async (_case, account) => {
    signIn(account);
    linkScale();
    serve();
    // Complete records are ready for upload, so the missing trusted slot is what holds them back.
    readFinished(threeRecords());
    const { sent } = openCheck();
    await pass();
    expect(sent).toEqual([]);
    expect(uploads()).toHaveLength(0);
  });

  it('uploads three records in one pass, reads the slot again, then deletes them on the scale and reports success', async () => {
    holderWithSlot3();
    serve();
    const { ctrl, sent, synced } = openCheck();
    readFinished(threeRecords());
    await pass();
    expect(uploads().map((request) => [request.fields.weight, request.fields.weigh_time, request.fields.weigh_id])).toEqual([
      ['70.4', '2026-05-06 07:00:00', '3'],
      ['70.2', '2026-05-07 07:00:00', '3'],
      ['70.1', '2026-05-08 07:00:00', '3'],
    ]);
    expect(uploads().every((request) => !('mac' in request.fields))).toBe(true);
    // The replies arrive after the pass has looked at the upload states, so the popup stays open
    // and no command goes out until the next pass.
    expect(ctrl.popups.open.historyUpload).toBe(true);
    expect(overlays.mask).toBe(true);
    expect(sent).toEqual([]);

    // all confirmed: the slot is read again before anything is deleted
    await pass();
    // All three are confirmed, but none was confirmed before an earlier read request, so the check
    // reads again instead of deleting.
    expect(sent).toEqual(['read 3']);
    // The second read holds the same three records, all confirmed before it was requested, which
    // is the condition for the delete.
    readFinished(threeRecords());
    await pass();
    expect(uploads()).toHaveLength(3);
    expect(sent).toEqual(['read 3', 'delete 3']);
    expect(ctrl.popups.open.historyUpload).toBe(false);
    expect(overlays.mask).toBe(false);
    expect(toast).toMatchObject({ visible: true, text: '秤体历史数据同步成功（3条）', style: 'success' });
    expect(synced).toEqual([3]);
    expect(bleValue).toMatchObject({ readUserData: null, isFinishedReadUserData: false, uploadUserDataCount: 0 });
    expect(JSON.parse(fake().store.read('lastWeigh_25') ?? '{}')).toMatchObject({ weight: 70.1, weigh_time: '2026-05-08 07:00:00' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(toast.visible).toBe(false);
  });

  it('never sends a record again while its upload is unanswered, and deletes nothing until every one is confirmed', async () => {
    holderWithSlot3();
    // Keeps the resolver of each upload request in sending order, so answers[1] is the reply to
    // the second upload, the 70.2 record.
    const answers: Array<(response: HttpResponse) => void> = [];
    serve(() => new Promise<HttpResponse>((resolve) => answers.push(resolve)));
    const { sent } = openCheck();
    readFinished(threeRecords());
    await pass();
    // All three keys are marked as awaiting, so this pass sends nothing.
    await pass();
    expect(uploads()).toHaveLength(3);
    answers[0](json({ status: 1 }));
    // A refused upload loses its mark, and the next pass sends 70.2 again as the fourth request,
    // answered by answers[3].
    answers[1](json({ status: 0, info: '服务器忙' }));
    await pass();
    expect(uploads().map((request) => request.fields.weight)).toEqual(['70.4', '70.2', '70.1', '70.2']);
    expect(sent).toEqual([]);
    answers[2](json({ status: 1 }));
    answers[3](json({ status: 1 }));
    await pass();
    expect(sent).toEqual(['read 3']);
    readFinished(threeRecords());
    await pass();
    expect(sent).toEqual(['read 3', 'delete 3']);
    expect(uploads()).toHaveLength(4);
  });

  it('uploads a record stored after the read before deleting, and reads once more', async () => {
    holderWithSlot3();
    serve();
    const { sent } = openCheck();
    readFinished(threeRecords().slice(0, 2));
    await pass();
    await pass();
    expect(sent).toEqual(['read 3']);
    // the scale stored a weighing in between: the second read brings it
    readFinished(threeRecords());
    await pass();
    // Just 70.1 goes up, because the first two are known by their contents. Its reply is still
    // open when the pass checks the states, so no scale command follows yet.
    expect(uploads().map((request) => request.fields.weight)).toEqual(['70.4', '70.2', '70.1']);
    expect(sent).toEqual(['read 3']);
    await pass();
    // 70.1 is confirmed now, but it was not when the last read was requested, so one more read has
    // to come before the delete.
    expect(sent).toEqual(['read 3', 'read 3']);
    readFinished(threeRecords());
    await pass();
    expect(sent).toEqual(['read 3', 'read 3', 'delete 3']);
    expect(uploads()).toHaveLength(3);
  });

  it('forgets records read for another slot and reads this member\'s again', async () => {
    holderWithSlot3();
    serve();
    const { sent } = openCheck();
    // '01' is slot 1 while the member has slot 3. That pass drops the records, and the next one
    // finds nothing read and asks for slot 3.
    readFinished([stored(6, 55.2, '01')]);
    await pass();
    expect(uploads()).toHaveLength(0);
    expect(bleValue.readUserData).toBeNull();
    await pass();
    expect(sent).toEqual(['read 3']);
  });

  it('asks again when a read stops half-way', async () => {
    holderWithSlot3();
    serve();
    const { sent } = openCheck();
    // The finished flag stays false, as after a broken link. The first pass notes length 1 with a
    // stall count of 0, and the next three raise it to 3. The fourth pass thus drops the partial
    // read, and the fifth asks the scale again.
    bleValue.readUserData = [stored(6, 70.4)];
    await pass();
    await pass();
    await pass();
    expect(sent).toEqual([]);
    await pass();
    await pass();
    expect(sent).toEqual(['read 3']);
  });
});
