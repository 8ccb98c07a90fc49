import { getPlatform } from '../../platform/platform';
import type { MemberRecord } from '../../core/globalValue';
import { decimalDifference, oneDecimalText } from '../../core/numberText';
import { hasValue, type IndicatorValue } from '../../core/ranges';
import { bleValue, type WeighResult } from '../../scale/bleValue';
import { bluetoothConnect } from '../../scale/bluetoothConnect';
import { onSelectionConfirmed } from '../../scale/selectionReply';
import { standState } from '../../scale/standState';
import { onResultCompleted } from '../../scale/weighResultReply';
import { keepUnsavedResult, resultSettled, takeResultOfEarlierProcess } from './unsavedResult';
import { withEvaluation, type Evaluation } from './evaluationLoader';
import type { Measurement, WeighRecord } from '../evaluation/evaluationTypes';
import { noteUnansweredUnusual } from './unansweredUnusual';
import { beginRun, confirmedSelectionOf, forgetConfirmedSelection, noteConfirmedSelection, thisRun } from './confirmedSelections';
import { keepPendingWeighRecord, lastKnownWeigh, sendPendingWeighRecords } from './pendingWeighRecords';

// Whose measurement the scale is taking. Every selection the scale confirms
// makes the member of the weighing cycle that asked for it the owner of the
// next result of that slot. The cycle that is waiting shows and saves the
// result itself; a result that lands after its cycle has ended (the member was
// switched, the screen reopened, the app left the screen) is saved for its
// owner in the background, through the queue of weigh records, and never given
// to another member. A result of a slot without an owner is dropped (logged):
// its figures were computed for a profile nobody here can vouch for.
//
// The scale keeps a confirmed selection for the next weighing. When a cycle
// ends before its result (the person stepped off, the member was switched),
// that selection waits on the scale, and the next person would be measured
// with the profile of the member who left. A cycle of another member therefore
// first overwrites it with a guest selection carrying its own member's values
// (`needsGuestFirst`); a result measured with that selection is this member's
// too. But a selection the scale confirmed while the person who asked for it
// still stands on the scale is that stand's: the scale measures them with it,
// and a cycle of another member waits for that result to go to its owner
// before it selects anything (`standHeldByAnother`).
//
// When the link goes while the scale measures with a confirmed selection, the
// scale keeps the result as a stored record of that slot instead. That record
// is the stand's result all the same: the stored-record upload asks
// `takeInterruptedResult` for it, so the rules of a result (the change beyond
// 2 kg) hold for it too, and somebody who stood under another member's
// selection is not stored as that member's usual weighing.

/** A change beyond this many kg, either way, marks the weighing as unusual. */
export const UNUSUAL_CHANGE_KG = 2;

export interface ResultOwner {
  memberId: string;
  /** The member's record as it was when the selection was asked for. */
  record: Partial<MemberRecord>;
  age: number;
  /** The weighing cycle that asked for it. */
  cycle: symbol;
}

/** The owner of the next result of each slot. */
const owners = new Map<number, ResultOwner>();
/** The selection last asked for, and by whom. */
let asking: { slot: number; owner: ResultOwner } | null = null;
/** The slot of the selection the scale confirmed last: the one it will measure with. */
let lastConfirmed: number | null = null;
/** The stand during which the scale confirmed it (0: nobody stood on the scale, as far as its frames tell). */
let confirmedStand = 0;
/** Selections confirmed on an earlier link or by an earlier run whose result never came over a link: member and moment, by slot. */
const interrupted = new Map<number, { memberId: string; at: number }>();
/** How long after its selection a stored record can still be that stand's result: the scale measures within seconds of it. */
export const INTERRUPTED_RESULT_WINDOW_MS = 2 * 60 * 1000;
/** How far the scale's clock may be behind the phone's (it is set at every connection, to the second). */
const SCALE_CLOCK_SLACK_MS = 60 * 1000;
let listening = false;
/** Whether a result left by an earlier app process has been looked for. */
let earlierLookedFor = false;

function listen(): void {
  if (listening) return;
  listening = true;
  onSelectionConfirmed((slot) => {
    lastConfirmed = slot;
    confirmedStand = standState.current;
    if (asking && asking.slot === slot) setOwner(slot, asking.owner);
  });
  onResultCompleted(() => {
    const owner = owners.get(resultSlot());
    keepUnsavedResult(bleValue.weighResult, owner ? { memberId: owner.memberId, record: owner.record, age: owner.age } : null);
  });
}

/** A cycle asks the scale to select `slot` for its member. */
export function askingSelection(owner: ResultOwner, slot: number): void {
  listen();
  asking = { slot, owner };
}

/** The member of `owner.cycle` owns the next result of `slot` (the cycle saw the selection confirmed). */
export function claimNextResult(owner: ResultOwner, slot: number): void {
  setOwner(slot, owner);
  if (lastConfirmed !== slot) confirmedStand = standState.current;
  lastConfirmed = slot;
}

/**
 * Whether the scale confirmed a selection of another member for the stand
 * going on now: that person is being measured, and the result is theirs.
 */
export function standHeldByAnother(memberId: string): boolean {
  if (lastConfirmed === null || confirmedStand === 0 || standState.current !== confirmedStand) return false;
  const holder = owners.get(lastConfirmed);
  return holder !== undefined && holder.memberId !== memberId;
}

/** Whether the scale may hold a selection of another member that has not brought its result. */
export function needsGuestFirst(memberId: string): boolean {
  const waiting = lastConfirmed === null ? undefined : owners.get(lastConfirmed);
  return waiting !== undefined && waiting.memberId !== memberId;
}

/** A selection of the slot's owner confirmed now; one confirmed on an earlier link or run without its result is kept as interrupted. */
function setOwner(slot: number, owner: ResultOwner): void {
  noteInterrupted(slot);
  owners.set(slot, owner);
  noteConfirmedSelection(slot, owner.memberId, bluetoothConnect.linkGeneration);
}

function noteInterrupted(slot: number): void {
  const confirmed = confirmedSelectionOf(slot);
  if (confirmed && (confirmed.run !== thisRun() || confirmed.link !== bluetoothConnect.linkGeneration)) {
    interrupted.set(slot, { memberId: confirmed.memberId, at: confirmed.at });
  }
}

function forgetOwner(slot: number): void {
  owners.delete(slot);
  forgetConfirmedSelection(slot);
}

/**
 * The member of a record the scale stored in `slot`, measured at `measuredAt`
 * (ms), when it is the result of a stand whose selection the scale confirmed
 * on an earlier link or for an earlier run of the app: the link went, or the
 * app was killed, before the result came over it. Each such stand gives one
 * result, so it is taken once; null for any other record.
 */
export function takeInterruptedResult(slot: number, measuredAt: number): string | null {
  noteInterrupted(slot);
  const entry = interrupted.get(slot);
  if (!entry || !Number.isFinite(measuredAt)) return null;
  if (measuredAt < entry.at - SCALE_CLOCK_SLACK_MS || measuredAt > entry.at + INTERRUPTED_RESULT_WINDOW_MS) return null;
  interrupted.delete(slot);
  const confirmed = confirmedSelectionOf(slot);
  if (confirmed && confirmed.at === entry.at) forgetOwner(slot);
  return entry.memberId;
}

/** Whether a weigh record's change from the member's last weighing is beyond 2 kg. */
export function isChangeUnusual(record: Partial<WeighRecord>): boolean {
  const change = Number(record.weight_change);
  return Number.isFinite(change) && Math.abs(change) > UNUSUAL_CHANGE_KG;
}

/** The change of `weight` from the member's last weighing as this phone knows it (queued ones included), as text; 0 without one. */
export function changeFromLastKnown(memberId: string, weight: IndicatorValue | undefined): number | string {
  const previous = lastKnownWeigh(memberId);
  const previousWeight = previous && hasValue(previous.weight) ? Number(previous.weight) : 0;
  return previousWeight > 0 && hasValue(weight) ? oneDecimalText(decimalDifference(weight, previousWeight)) : 0;
}

function resultSlot(): number {
  return Number(bleValue.weighResult.weigh_id);
}

/** Whether the finished result is the one that `cycle` is waiting for. */
export function isResultOf(cycle: symbol, memberId: string): boolean {
  const owner = owners.get(resultSlot());
  return owner !== undefined && owner.cycle === cycle && owner.memberId === memberId;
}

/** The result was taken by its cycle: the selection is used. */
export function resultTaken(): void {
  const slot = resultSlot();
  forgetOwner(slot);
  if (lastConfirmed === slot) lastConfirmed = null;
}

/** A measurement of `member` as the weigh record to store, with the change from the member's last weighing. */
export function weighRecordFor(
  { getAllData }: Evaluation,
  memberId: string,
  member: Partial<MemberRecord>,
  age: number,
  measurement: Measurement,
  status: number,
): Partial<WeighRecord> {
  const record: Partial<WeighRecord> = getAllData(memberId, age, measurement, member.birthday ?? '', member.gender, member.height, false);
  record.weigh_id = measurement.weigh_id;
  record.status = status;
  record.weight_change = changeFromLastKnown(memberId, measurement.weight);
  record.mac = bleValue.bleMacAddress ?? '';
  return record;
}

/** Stores a weigh record through the queue: sent now when online, later otherwise. */
export function storeInBackground(record: Partial<WeighRecord>): void {
  keepPendingWeighRecord(record);
  sendPendingWeighRecords();
}

/**
 * A finished result that no waiting cycle takes: saved for its owner, or
 * dropped; either way the scale-link state is ready for the next weighing.
 */
export function deliverLeftOverResult(): void {
  if (!earlierLookedFor) {
    earlierLookedFor = true;
    storeLeftByEarlierProcess();
  }
  // a result its cycle has taken leaves an empty record behind
  if (bleValue.isFinishedWeigh !== 1 || !hasValue(bleValue.weighResult.weight)) return;
  const result: Partial<WeighResult> = { ...bleValue.weighResult };
  bleValue.isFinishedWeigh = 0;
  bleValue.weighResult = {};
  const log = (line: string): void => getPlatform().log(line);
  const slot = Number(result.weigh_id);
  const taker = owners.get(slot);
  forgetOwner(slot);
  if (lastConfirmed === slot) lastConfirmed = null;
  if (!taker) {
    log(`result of slot ${String(result.weigh_id)} has no owner here: not stored`);
    resultSettled();
    return;
  }
  storeForOwner(taker, result);
}

/** Saved for its owner through the queue; a change beyond 2 kg that nobody could be asked about keeps status 2. */
function storeForOwner(owner: Pick<ResultOwner, 'memberId' | 'record' | 'age'>, result: Partial<WeighResult>): void {
  withEvaluation((evaluation) => {
    const record = weighRecordFor(evaluation, owner.memberId, owner.record, owner.age, result as Measurement, 1);
    if (isChangeUnusual(record)) {
      record.status = 2;
      // the member's screen is up: the member is asked, as for a result of its own cycle
      if (shownScreen?.memberId === owner.memberId && shownScreen.ask(record, result)) {
        getPlatform().log(`result of slot ${String(result.weigh_id)} differs by more than ${UNUSUAL_CHANGE_KG} kg: asked on the screen of member ${owner.memberId}`);
        return;
      }
      // nobody could be asked: the member's screen says so when it is next shown
      noteUnansweredUnusual(record);
    }
    getPlatform().log(`result of slot ${String(result.weigh_id)} stored for member ${owner.memberId}, whose weighing it was`);
    storeInBackground(record);
    resultSettled();
  });
}

/** A result the scale handed over to an app process that ended before it was saved: queued for its owner now. */
function storeLeftByEarlierProcess(): void {
  const left = takeResultOfEarlierProcess();
  if (!left || !hasValue(left.result.weight)) return;
  // the selection brought this result: no stored record of the slot is it
  forgetConfirmedSelection(Number(left.result.weigh_id));
  if (!left.owner) {
    getPlatform().log(`result of slot ${String(left.result.weigh_id)} left by the last run has no owner: not stored`);
    return;
  }
  storeForOwner(left.owner, left.result);
}

/** The weighing screen shown now, which can ask its member about a result. */
export interface ShownScreen {
  memberId: string;
  /** Asks the question about an unusual result of its member; false when it cannot now. */
  ask(record: Partial<WeighRecord>, result: Partial<WeighResult>): boolean;
}

let shownScreen: ShownScreen | null = null;

/** The screen of a member is up; returns the way to say it is gone. */
export function screenShown(screen: ShownScreen): () => void {
  shownScreen = screen;
  return () => {
    if (shownScreen === screen) shownScreen = null;
  };
}

/** Forgets the owner (tests; a new app process). */
export function resetResultOwner(): void {
  owners.clear();
  interrupted.clear();
  beginRun();
  asking = null;
  lastConfirmed = null;
  confirmedStand = 0;
  earlierLookedFor = false;
}
