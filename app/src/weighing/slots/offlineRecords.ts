import { getPlatform } from '../../platform/platform';
import { checkConnection } from '../../core/connection';
import { successBox } from '../../core/messageBox';
import { hasValue } from '../../core/ranges';
import { bleConstant, bleValue, type StoredRecord } from '../../scale/bleValue';
import { bluetoothHandle, type ByteArgument } from '../../scale/bluetoothHandle';
import { withEvaluation } from '../detect/evaluationLoader';
import type { Measurement } from '../evaluation/evaluationTypes';
import { updateHistory } from '../evaluation/weighRecordUpload';
import { detectTexts } from '../detect/detectTexts';
import type { DetectContext } from '../detect/detectState';
import { repeatingTask } from '../detect/repeatingTask';
import { bluetoothConnect } from '../../scale/bluetoothConnect';
import { onStoredRecordsRead } from '../../scale/storedRecordRead';
import { profileSlotOf, trustedSlot } from './scaleSlots';
import { parseDate } from '../../core/dates';
import { changeFromLastKnown, isChangeUnusual, takeInterruptedResult } from '../detect/resultOwner';
import { noteUnansweredUnusual } from '../detect/unansweredUnusual';

// The measurements that the scale stored for the member's slot while the app
// was away: read them, upload each once, and delete them on the scale only
// after the server has confirmed every one. The delete removes every record of
// the slot, also one stored after the read, so the slot is read again once all
// are confirmed: only a read that brings nothing new leads to the delete;
// otherwise the new records go up first and the slot is read again. The check
// runs every 5 s while the weighing screen is shown, and at once when a read
// ends, so the delete follows the read that found nothing new in the same
// task: no record can be stored in between.
//
// A read belongs to the member, the slot and the link it was asked for: the
// records of a read asked for another member (of the same slot before a reset,
// of another slot) or on an earlier link are never uploaded; the slot is read
// again for the member shown, and every new link reads it again. What was
// uploaded stays known across all of that, so no record goes up twice.

export const OFFLINE_CHECK_MS = 5000;
const UNUSUAL_TEXT = 'more than 2 kg from the last weighing: kept with status 2';
export const SYNCED_BOX_MS = 3000;
/** Passes without a new record after which an unfinished read is given up and asked again. */
export const STALLED_READ_PASSES = 3;

export interface StoredRecordCommands {
  readUserData(slot: ByteArgument): boolean;
  deleteUserData(slot: ByteArgument): boolean;
}

type UploadState = 'awaiting' | 'stored' | 'skipped';

// The uploads belong to the records in the scale-link state, which outlive a
// visit of the screen: a record is never sent again while its first upload is
// unanswered, even from a later visit.
// Records are known by what they hold (slot, time, figures), not by their
// place in a read, so a record read again is never sent again.
const uploads = new Map<string, UploadState>();
/** The status each record goes up with, once decided: it stays the same however often the upload is tried. */
const statuses = new Map<string, 1 | 2>();
let readProgress = { length: -1, stalled: 0 };
/** The records whose upload was confirmed before the slot was last asked for its records. */
let storedBeforeRead = new Set<string>();
/** Whom the last read was asked for: the member, the slot and the link. */
let readFor: { memberId: string; slot: number; link: number } | null = null;

function keyOf(record: StoredRecord): string {
  return [record.weigh_id, record.weigh_time, record.weight, record.BF, record.water, record.muscle, record.bone, record.BMR, record.sFat, record.inFat, record.bodyAge]
    .map((part) => String(part ?? ''))
    .join('|');
}

/** Asks the scale for the slot's records for the member, noting what had been stored before. */
function askForRecords(commands: StoredRecordCommands, slot: number, memberId: string): void {
  storedBeforeRead = new Set([...uploads].filter(([, entry]) => entry === 'stored' || entry === 'skipped').map(([key]) => key));
  readFor = { memberId, slot, link: bluetoothConnect.linkGeneration };
  commands.readUserData(slot);
}

/** The slot a stored record names ("01" is slot 1); NaN when unreadable. */
export function recordSlot(record: StoredRecord): number {
  return /^[0-9a-fA-F]{1,2}$/.test(String(record.weigh_id)) ? parseInt(record.weigh_id, 16) : NaN;
}

/** A stored record as a measurement of its slot. */
export function storedMeasurement(record: StoredRecord): Measurement {
  const { num: _num, weigh_id: _slot, ...values } = record;
  return { ...values, weigh_id: recordSlot(record) };
}

function isComplete(record: StoredRecord): boolean {
  return hasValue(record.weight) && typeof record.weigh_time === 'string' && record.weigh_time !== '';
}

/** Back to "not read": the records of the last read are forgotten. */
export function resetStoredRecordRead(): void {
  bleValue.uploadUserDataCount = 0;
  bleValue.readUserData = null;
  bleValue.isFinishedReadUserData = false;
  uploads.clear();
  statuses.clear();
  readProgress = { length: -1, stalled: 0 };
  storedBeforeRead = new Set();
  readFor = null;
}

/** Forgets the records read, to read the slot again; what was uploaded stays known. */
function readAgain(): void {
  bleValue.readUserData = null;
  bleValue.isFinishedReadUserData = false;
  readProgress = { length: -1, stalled: 0 };
  readFor = null;
}

/** The success box after an upload: the text and how many records went up. */
export function syncedText(count: number): string {
  return `${detectTexts.historySynced}（${count}条）`;
}

export function createOfflineRecordCheck(ctx: DetectContext, commands: StoredRecordCommands = bluetoothHandle, synced?: (count: number) => void) {
  const { state, popups, visit } = ctx;
  const log = (line: string): void => getPlatform().log(line);

  function upload(record: StoredRecord, key: string): void {
    if (!isComplete(record)) {
      // half a record (its first frame was lost) cannot be stored; it goes with the others
      uploads.set(key, 'skipped');
      log(`stored record ${record.num} of slot ${record.weigh_id} is incomplete, not uploaded`);
      return;
    }
    const member = state.currentMemberInfo;
    const { memberId, age } = state;
    uploads.set(key, 'awaiting');
    withEvaluation(({ getAllData }) => {
      const weighRecord = getAllData(memberId, age, storedMeasurement(record), member.birthday ?? '', member.gender, member.height, false);
      const status = statusOf(record, key, memberId);
      weighRecord.status = status;
      updateHistory(memberId, weighRecord, (confirmed) => {
        if (confirmed && status === 2) noteUnansweredUnusual({ used_id: memberId, weigh_time: record.weigh_time, weight: record.weight });
        if (uploads.get(key) === 'awaiting') {
          if (confirmed) uploads.set(key, 'stored');
          else uploads.delete(key);
        }
      });
    });
  }

  /**
   * A record is stored as the scale kept it, unless it is the result of a
   * stand the link went away during: then it is that stand's result, and a
   * change beyond 2 kg from the member's last weighing, which nobody could be
   * asked about, keeps status 2 (the member's screen says so).
   */
  function statusOf(record: StoredRecord, key: string, memberId: string): 1 | 2 {
    const decided = statuses.get(key);
    if (decided !== undefined) return decided;
    const owner = takeInterruptedResult(recordSlot(record), parseDate(String(record.weigh_time)).getTime());
    const unusual = owner === memberId && isChangeUnusual({ weight_change: changeFromLastKnown(memberId, record.weight) });
    const status = unusual ? 2 : 1;
    if (unusual) log(`stored record of slot ${String(record.weigh_id)} is the result of a stand cut off by the link, ${UNUSUAL_TEXT}`);
    statuses.set(key, status);
    return status;
  }

  /** One upload pass over the records read. */
  function addHistoryRecord(records: StoredRecord[], slot: number): void {
    popups.show('historyUpload');
    for (const record of records) {
      const key = keyOf(record);
      if (!uploads.has(key)) upload(record, key);
    }
    const states = records.map((record) => uploads.get(keyOf(record)));
    const stored = states.filter((entry) => entry === 'stored').length;
    const settled = states.every((entry) => entry === 'stored' || entry === 'skipped');
    if (stored === 0 || !settled) return;
    if (records.some((record) => !storedBeforeRead.has(keyOf(record)))) {
      // records came with this read: read again before deleting, in case more arrived since
      popups.hide('historyUpload');
      readAgain();
      askForRecords(commands, slot, state.memberId);
      return;
    }
    popups.hide('historyUpload');
    // every record of the slot is known as stored: the slot's records go; they stay known as
    // uploaded, so should the delete be lost they are deleted again, never sent again
    readAgain();
    bleValue.uploadUserDataCount = 0;
    commands.deleteUserData(slot);
    successBox(syncedText(stored), SYNCED_BOX_MS);
    synced?.(stored);
  }

  /** A read that stopped half-way (the link went down) is asked again after a few passes. */
  function readStalled(): boolean {
    const length = bleValue.readUserData?.length ?? 0;
    readProgress = length === readProgress.length ? { length, stalled: readProgress.stalled + 1 } : { length, stalled: 0 };
    return readProgress.stalled >= STALLED_READ_PASSES;
  }

  function checkHistory(): void {
    // the member's slot counts only while the scale's user table carries the member there:
    // after a reset the scale may have given it to somebody else
    // a member whose row lost its slot still gets the records of the one slot carrying the member's values
    const slot = trustedSlot(state.currentMemberInfo) || profileSlotOf(state.currentMemberInfo);
    const linked = Boolean(bleValue.bleAddress) && bleValue.isConnectedStatus === bleConstant.statusSuccess;
    if (!linked || slot === 0 || !checkConnection()) return;
    const records = bleValue.readUserData;
    const asked = readFor;
    // records that came without a read asked for (none is under way) count for the slot they name
    const ours = asked === null || (asked.memberId === state.memberId && asked.slot === slot && asked.link === bluetoothConnect.linkGeneration);
    if ((records !== null || asked !== null) && (!ours || (records !== null && records.some((record) => recordSlot(record) !== slot)))) {
      // read for another member, slot or link: those records are not this member's; read again for this one
      readAgain();
      askForRecords(commands, slot, state.memberId);
      return;
    }
    if (bleValue.isFinishedReadUserData && records !== null && records.length > 0) {
      addHistoryRecord(records, slot);
      return;
    }
    if (bleValue.isFinishedReadUserData) {
      // nothing stored: asked again at the next pass
      readAgain();
      return;
    }
    if (records === null) {
      // nothing has come of the last request (or none was made): asked (again)
      askForRecords(commands, slot, state.memberId);
      return;
    }
    if (!bleValue.isFinishedReadUserData && readStalled()) {
      log(`reading the records of slot ${slot} stalled; asking again`);
      readAgain();
    }
  }

  const task = repeatingTask(ctx.visit, 'offline record check', OFFLINE_CHECK_MS, checkHistory);
  // the end of a read is acted on at once, while the check runs
  const stopHearing = onStoredRecordsRead(() => {
    if (visit.active && task.running) checkHistory();
  });
  visit.onEnd(stopHearing);
  return { checkHistory, addHistoryRecord, start: task.start, stop: task.stop };
}
