/*
 * Drives the offline check pass by pass with fake timers, a scripted server and a scale that
 * answers nothing by itself. A test sets up the member and the link, opens a check, puts records
 * into bleValue as a read would leave them, lets passes run, and compares the uploads with the
 * commands sent to the scale. The last read asked for and the uploads already known are module
 * state, so they outlive a visit, and the tests with two visits rest on that.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../platform/http';
import { flushReplies, json, scriptReplies, sentRequests, type ScriptedReply } from '../../core/testing/scriptedApi';
import { overlays } from '../../core/overlays';
import { toast } from '../../core/messageBox';
import { bleValue, type StoredRecord } from '../../scale/bleValue';
import { endOpenVisits, holderWithSlot3, openDetect, scriptedCentral, signIn, linkScale, SCALE_MAC } from '../detect/testing/detectScene';
import { storedRecordsRead } from '../../scale/storedRecordRead';
import { useDetectTestPlatform } from '../detect/testing/detectSetup';
import { createOfflineRecordCheck } from './offlineRecords';

const fake = useDetectTestPlatform(() => scriptedCentral());

/**
 * The day must be 1 to 9, since weigh_time puts one "0" before it. The slot is the scale's own
 * text, read as hex: "03" is slot 3.
 */
function stored(day: number, weight: number, slot = '03'): StoredRecord {
  return { num: String(day).padStart(2, '0'), weigh_id: slot, weigh_time: `2026-05-0${day} 07:00:00`, weight, BF: 18, water: 55, muscle: 47, bone: 2.9, BMR: 1600, sFat: 12, inFat: 6, bodyAge: 33 };
}

/**
 * Each call builds new objects with the same contents. The check knows a record by its contents,
 * so a second call stands for the same records read again.
 */
const threeRecords = () => [stored(6, 70.4), stored(7, 70.2), stored(8, 70.1)];

/**
 * Sets the state a complete read leaves but does not announce its end, so the check acts on it
 * only at its next pass.
 */
function readFinished(records: StoredRecord[]): void {
  bleValue.readUserData = records;
  bleValue.isFinishedReadUserData = true;
}

function serve(addWeighRecord: ScriptedReply = json({ status: 1, info: '' })): void {
  scriptReplies(fake(), { addWeighRecord, getLastWeigh: json({ status: 1, data: [] }), updateWeigh: json({ status: 1 }) });
}

/** The offline check of a visit, with its scale commands recorded. */
function openCheck(memberId?: string) {
  const { ctrl, visit } = openDetect(memberId);
  // The visit's own check has to stand still: it works on the same bleValue and upload state, and
  // its commands would not land in the list below.
  ctrl.offline.stop();
  const sent: string[] = [];
  const synced: number[] = [];
  // State and popups are the visit's own, so a test can watch through ctrl what this check opens
  // and closes.
  const ctx = { visit, state: ctrl.state, popups: ctrl.popups, navigate: () => undefined, cycle: { phase: 'idle' as const, started: 0, noExistsUserAdd: false } };
  const check = createOfflineRecordCheck(ctx, {
    // The command is only noted and no records follow; a test delivers them itself with
    // readFinished.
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

/**
 * 5000 ms is one interval of the check. The flush afterwards lets the server's answers arrive, so
 * a record uploaded in this pass counts as confirmed in the next one.
 */
async function pass(): Promise<void> {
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

  // In both cases the check finds slot 0 and stops before it looks at the records, so even a
  // finished read that is waiting stays untouched.
  it.each([
    ['has no slot', { weigh_id: 0, weigh_mac: '' }],
    ['has a slot on another scale', { weigh_id: 3, weigh_mac: 'AA:BB:CC:DD:EE:FF' }],
  ])('sends nothing for a member who %s', async (_case, account) => {
    signIn(account);
    linkScale();
    serve();
    readFinished(threeRecords());
    const { sent } = openCheck();
    await pass();
    expect(sent).toEqual([]);
    expect(uploads()).toHaveLength(0);
  });

  // Takes three passes: the first uploads, the second finds the records confirmed but not known
  // before their read and asks again, the third finds all three known before the read and deletes.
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
    expect(ctrl.popups.open.historyUpload).toBe(true);
    expect(overlays.mask).toBe(true);
    // The uploads are still awaiting their answers when the first pass ends, so it leaves the
    // popup open and sends the scale nothing.
    expect(sent).toEqual([]);

    // all confirmed: the slot is read again before anything is deleted
    await pass();
    expect(sent).toEqual(['read 3']);
    readFinished(threeRecords());
    await pass();
    // The second read brought the same contents, so the keys were already known and nothing went
    // up again.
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
    const answers: Array<(response: HttpResponse) => void> = [];
    serve(() => new Promise<HttpResponse>((resolve) => answers.push(resolve)));
    const { sent } = openCheck();
    readFinished(threeRecords());
    await pass();
    // A second pass with all three uploads open: their keys are marked as awaiting, which keeps
    // them from being sent again.
    await pass();
    expect(uploads()).toHaveLength(3);
    answers[0](json({ status: 1 }));
    // A refusal removes the record's key, so the next pass takes it for a new one and sends 70.2 a
    // second time as the fourth request. The third record is still open, which holds back any
    // command to the scale.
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
    // Only the records of days 6 and 7 are in the first read. Both are confirmed when the slot is
    // asked for again, so those two are what counts as known before the second read.
    readFinished(threeRecords().slice(0, 2));
    await pass();
    await pass();
    expect(sent).toEqual(['read 3']);
    // the scale stored a weighing in between: the second read brings it
    readFinished(threeRecords());
    await pass();
    expect(uploads().map((request) => request.fields.weight)).toEqual(['70.4', '70.2', '70.1']);
    expect(sent).toEqual(['read 3']);
    // All three are confirmed now, but the record of day 8 was not yet known when the read that
    // brought it was asked for, so one more read has to come before the delete.
    await pass();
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
    // No read was asked for here, so the records are judged by the slot they name: slot 1 is not
    // the member's slot 3.
    readFinished([stored(6, 55.2, '01')]);
    await pass();
    expect(uploads()).toHaveLength(0);
    expect(bleValue.readUserData).toBeNull();
    expect(sent).toEqual(['read 3']);
  });

  describe('a member whose row lost its slot', () => {
    const HOLDER_VALUES = { height: 175, age: 35, gender: 0 };
    // A slot of 0 goes with an empty weigh_mac, as for a member without a slot; any other slot is
    // placed on the linked scale.
    const member = (id: number, values: { height: number; age: number; gender: number }, slot = 0) => ({ member_id: id, realname: `成员${id}`, birthday: '2000-01', is_child: 0, lady_type: 0, weigh_id: slot, weigh_mac: slot ? SCALE_MAC : '', parent_id: 25, ...values });

    it('gets the records of the one slot whose profile matches it alone: uploaded for the member, then deleted', async () => {
      signIn({ weigh_id: 0, weigh_mac: '' }, [member(31, { height: 140, age: 10, gender: 1 }, 2)]);
      // Slot 2 carries the values of member 31 and slot 3 those of the account holder, so the
      // holder's values lead to slot 3 alone.
      linkScale({ 2: { height: 140, age: 10, gender: 1 }, 3: HOLDER_VALUES });
      serve();
      const { sent } = openCheck();
      await pass();
      expect(sent).toEqual(['read 3']);
      readFinished([stored(6, 70.4)]);
      await pass();
      expect(uploads().map((request) => [request.fields.used_id, request.fields.weight, request.fields.weigh_id])).toEqual([['25', '70.4', '3']]);
      await pass();
      expect(sent).toEqual(['read 3', 'read 3']);
      readFinished([stored(6, 70.4)]);
      await pass();
      expect(uploads()).toHaveLength(1);
      expect(sent).toEqual(['read 3', 'read 3', 'delete 3']);
    });

    // Each case leaves the slot in doubt, so the lookup gives 0. The finished read is there from
    // the start: a slot chosen wrongly would show up as an upload.
    it.each([
      ['another member has the same height, age and gender', [member(31, HOLDER_VALUES)], { 3: HOLDER_VALUES }],
      ['two slots carry the member\'s values', [], { 3: HOLDER_VALUES, 5: HOLDER_VALUES }],
      ['the scale\'s user table has not been read', [], null],
    ])('leaves the records on the scale when %s', async (_case, family, table) => {
      signIn({ weigh_id: 0, weigh_mac: '' }, family);
      linkScale(table);
      serve();
      readFinished([stored(6, 70.4)]);
      const { sent } = openCheck();
      await pass();
      await pass();
      expect(sent).toEqual([]);
      expect(uploads()).toHaveLength(0);
    });
  });

  describe('a read asked for one member', () => {
    const child = { member_id: 31, realname: '王小明', gender: 1, birthday: '2016-03', age: 10, height: 140, is_child: 1, lady_type: 0, weigh_id: 3, weigh_mac: SCALE_MAC, parent_id: 25 };

    /** The holder's check asked for slot 3 and its records came; then the screen shows the child, who holds slot 3 now (the scale was reset). */
    async function childAfterHolderRead() {
      holderWithSlot3();
      serve();
      const holderCheck = openCheck();
      await pass();
      expect(holderCheck.sent).toEqual(['read 3']);
      // The records arrive but no pass follows before the visit ends, so they are left in
      // bleValue, still marked as read for the holder.
      readFinished(threeRecords());
      endOpenVisits();
      signIn({ weigh_id: 0, weigh_mac: '' }, [child], 31);
      linkScale({ 3: { height: 140, age: 10, gender: 1 } });
      return openCheck('31');
    }

    it('is never uploaded for another member: the slot is read again for the member shown', async () => {
      const { sent } = await childAfterHolderRead();
      // The slot is 3 for both members, so only the member noted with the read tells that these
      // records are not the child's.
      await pass();
      expect(uploads()).toHaveLength(0);
      expect(sent).toEqual(['read 3']);
      readFinished([stored(9, 33.5)]);
      await pass();
      expect(uploads().map((request) => [request.fields.used_id, request.fields.weight])).toEqual([['31', '33.5']]);
    });

    it('leaves what was uploaded known: a record read again after another member\'s visit goes up once, and is deleted', async () => {
      holderWithSlot3();
      serve();
      const first = openCheck();
      await pass();
      readFinished(threeRecords());
      await pass();
      expect(uploads()).toHaveLength(3);
      endOpenVisits();
      // the child's visit sees the holder's read of slot 3, which is not the child's slot
      signIn({ weigh_id: 3, weigh_mac: SCALE_MAC }, [{ ...child, weigh_id: 5 }], 31);
      linkScale({ 3: { height: 175, age: 35, gender: 0 }, 5: { height: 140, age: 10, gender: 1 } });
      const other = openCheck('31');
      await pass();
      // The last read was asked for the holder's slot 3, which does not fit this visit, so it is
      // dropped and slot 5 is asked for.
      expect(other.sent).toEqual(['read 5']);
      endOpenVisits();
      const again = openCheck();
      await pass();
      expect(again.sent).toEqual(['read 3']);
      readFinished(threeRecords());
      await pass();
      expect(uploads()).toHaveLength(3);
      // One read is enough here: the three records were already confirmed when it was asked for,
      // so none of them is new.
      expect(again.sent).toEqual(['read 3', 'delete 3']);
      void first;
    });
  });

  it('deletes in the same task as the read that found nothing new ends, before the scale can store another record', async () => {
    holderWithSlot3();
    serve();
    const { sent } = openCheck();
    await pass();
    readFinished(threeRecords());
    await pass();
    await pass();
    expect(sent).toEqual(['read 3', 'read 3']);
    // the second read's last frame: the delete goes at once, not at the next pass
    readFinished(threeRecords());
    // Announces the end of the read, and the check runs inside this call. No timer is advanced
    // before the delete is expected.
    storedRecordsRead();
    expect(sent).toEqual(['read 3', 'read 3', 'delete 3']);
  });

  it('asks again when a read stops half-way', async () => {
    holderWithSlot3();
    serve();
    const { sent } = openCheck();
    // One record is there, but the read is not marked as finished.
    bleValue.readUserData = [stored(6, 70.4)];
    await pass();
    await pass();
    await pass();
    // The first pass notes the length of 1, and the next two count it as unchanged, which makes 2
    // of the 3 stalled passes allowed.
    expect(sent).toEqual([]);
    // The third unchanged pass gives the read up without sending anything; the pass after it finds
    // no records and asks the scale again.
    await pass();
    await pass();
    expect(sent).toEqual(['read 3']);
  });
});
