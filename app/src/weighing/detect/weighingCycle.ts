import { getPlatform } from '../../platform/platform';
import { readMemberInfo } from '../../core/localStore';
import { bleValue } from '../../scale/bleValue';
import { bluetoothConnect } from '../../scale/bluetoothConnect';
import { withEvaluation } from './evaluationLoader';
import type { SlotSelection } from '../slots/slotSelection';
import { detectTexts } from './detectTexts';
import { clearPanels, type DetectContext } from './detectState';
import { showWeight } from './dial';
import { playAudio } from './playAudio';
import { guarded, repeatingTask } from './repeatingTask';
import type { ResultSave } from './resultSave';
import { askingSelection, claimNextResult, deliverLeftOverResult, isResultOf, needsGuestFirst, resultTaken, standHeldByAnother, type ResultOwner } from './resultOwner';
import { GUEST_SLOT, isRegisteredSlot, slotOnThisScale } from '../slots/scaleSlots';
import { standState } from '../../scale/standState';
import type { WeightWatch } from './weightWatch';

// One weighing: from the live weight that started it, through the slot
// selection and the wait for the finished measurement, to the result shown,
// saved and sounded, and the 6 s hold before the next weighing can start.
// The cycle takes only the result of its own confirmed selection; any other
// finished result is handed to the member whose weighing it was.
// Every cycle reads the scale's user table afresh before it trusts a slot
// (the scale may have been reset, or filled, since the last read), keeps a
// slot the scale created at once, and waits while the scale measures the
// person of another member's confirmed selection. A new stand while the cycle
// waits for its result (the person stepped off and somebody stepped on) starts
// the selection again: the scale may have lost the selection meanwhile. So
// does a locked weight that brings no result: a scale measures within seconds
// of the lock once it holds a selection, so one still without a result
// `RESULT_WAIT_MS` after both has lost it (it was reset while the person
// stood on it) and waits for a new one.

export const LIVE_DISPLAY_MS = 250;
export const SELECTION_STEP_MS = 1000;
export const RESULT_POLL_MS = 500;
export const RESULT_HOLD_MS = 6000;
/** How long after the lock and the confirmed selection a result may take before the selection is made again. */
export const RESULT_WAIT_MS = 8000;

export interface CycleParts {
  weightWatch: WeightWatch;
  selection: SlotSelection;
  storeSlot(): void;
  result: ResultSave;
}

export function createWeighingCycle(ctx: DetectContext, parts: CycleParts) {
  const { state, visit, cycle } = ctx;
  let hold: ReturnType<typeof setTimeout> | undefined;
  /** This cycle, as the owner of the result of its selection. */
  let token = Symbol('cycle');
  /** The link the cycle's selection was made on. */
  let cycleLink = 0;
  /** The scale may still hold another member's selection: overwrite it with a guest selection of this member first. */
  let guestFirst = false;
  /** The stand the cycle's confirmed selection measures. */
  let measuredStand = 0;
  /** When the scale confirmed the cycle's selection. */
  let confirmedAt = 0;
  /** Whether this cycle has kept its slot with the member (and told the server). */
  let slotKept = false;

  function owner(): ResultOwner {
    return { memberId: state.memberId, record: { ...state.currentMemberInfo }, age: state.age, cycle: token };
  }

  /** The guest selection with this member's values; true once the scale has confirmed it. */
  function overwriteStaleSelection(): boolean {
    if (!parts.selection.ready()) return false;
    if (bleValue.isSelectUser === 1) {
      claimNextResult(owner(), GUEST_SLOT);
      guestFirst = false;
      bleValue.isSelectUser = 0;
      bleValue.isNoExistsUser = null;
      bleValue.weighId = 0;
      return true;
    }
    askingSelection(owner(), GUEST_SLOT);
    parts.selection.selectGuest();
    return false;
  }

  const liveDisplay = repeatingTask(visit, 'live display', LIVE_DISPLAY_MS, () => showWeight(state, bleValue.currentWeight));

  const resultPoll = repeatingTask(visit, 'result poll', RESULT_POLL_MS, getResult);

  const selectionStep = repeatingTask(visit, 'slot selection', SELECTION_STEP_MS, selectionPass);

  function selectionPass(): void {
    // before the scale confirmed this cycle's selection, a result is an earlier
    // selection's: its owner's, never this cycle's
    if (bleValue.isFinishedWeigh === 1 && bleValue.isSelectUser !== 1) deliverLeftOverResult();
    if (linkRenewed()) {
      restartSelection('the link came back during a weighing');
      return;
    }
    // the scale measures the person of another member's selection: that result is theirs
    if (standHeldByAnother(state.memberId)) return;
    if (guestFirst && !overwriteStaleSelection()) return;
    if (parts.selection.pass((slot) => askingSelection(owner(), slot)) !== 'selected') {
      // a slot the scale has just created is the member's from now on, whatever ends the cycle
      if (isRegisteredSlot(bleValue.weighId) && slotUnstored()) keepSlot();
      return;
    }
    claimNextResult(owner(), bleValue.weighId);
    measuredStand = standState.current;
    confirmedAt = Date.now();
    state.slotLabel = 'p' + bleValue.weighId;
    state.bleTips = detectTexts.standStill;
    cycle.phase = 'measuring';
    resultPoll.start();
    selectionStep.stop();
    if (!slotKept || slotUnstored()) keepSlot();
  }

  function keepSlot(): void {
    slotKept = true;
    parts.storeSlot();
  }

  /** Whether the slot in use is not yet the one kept with the member (the guest slot keeps none). */
  function slotUnstored(): boolean {
    const member = state.currentMemberInfo;
    if (bleValue.weighId === GUEST_SLOT) return Number(member.weigh_id) !== 0 || (member.weigh_mac ?? '') !== '';
    return slotOnThisScale(member) !== bleValue.weighId;
  }

  /** Somebody stepped on anew while the cycle waited for the result of an earlier stand. */
  function newStand(): boolean {
    return standState.current !== 0 && standState.current !== measuredStand;
  }

  /** The stand's weight is locked and the selection confirmed, yet no result came in time: the scale no longer holds the selection. */
  function resultOverdue(): boolean {
    const lockedAt = standState.lockedAt;
    return measuredStand !== 0 && standState.current === measuredStand && lockedAt !== 0 && Date.now() - Math.max(lockedAt, confirmedAt) > RESULT_WAIT_MS;
  }

  /**
   * The scale forgets a selection when the link goes down, so a selection made
   * on an earlier link would never bring a result: once a new link is up the
   * cycle selects the slot anew. The person may still be on the scale, or step
   * on again; either way the new selection measures them.
   */
  function linkRenewed(): boolean {
    return bluetoothConnect.linkUp && bluetoothConnect.linkGeneration !== cycleLink;
  }

  function restartSelection(reason: string): void {
    getPlatform().log(`${reason}: selecting the slot again`);
    resultPoll.stop();
    liveDisplay.stop();
    initSelectUser(true);
  }

  /** Starts a weighing cycle; with `reselect` everything of the last one is reset first. */
  function initSelectUser(reselect: boolean): void {
    parts.weightWatch.stop();
    // a result that landed after its own cycle ended goes to its owner before anything is reset
    deliverLeftOverResult();
    token = Symbol('cycle');
    if (reselect) {
      state.memberInfo = readMemberInfo();
      cycle.noExistsUserAdd = false;
      bleValue.isNoExistsUser = null;
      bleValue.isSelectUser = 0;
      bleValue.isFinishedWeigh = 0;
      bleValue.weighResult = {};
      bleValue.weighId = 0;
      bleValue.currentWeight = 0;
      clearPanels(state);
      selectionStep.stop();
    }
    cycle.phase = 'selecting';
    cycle.started += 1;
    cycleLink = bluetoothConnect.linkGeneration;
    measuredStand = 0;
    slotKept = false;
    // the slots are trusted only as the scale reports them now
    parts.selection.forgetTable();
    guestFirst = needsGuestFirst(state.memberId);
    liveDisplay.start();
    selectionStep.start();
    // the first pass at once: the scale locks the weight within seconds of the step-on
    guarded('slot selection', selectionPass);
  }

  function getResult(): void {
    if (bleValue.isFinishedWeigh !== 1) {
      if (linkRenewed()) restartSelection('the link came back during a weighing');
      else if (newStand()) restartSelection('somebody stepped on anew during a weighing');
      else if (resultOverdue()) restartSelection(`no result ${RESULT_WAIT_MS / 1000} s after the lock`);
      return;
    }
    if (!isResultOf(token, state.memberId)) {
      deliverLeftOverResult();
      return;
    }
    resultTaken();
    // measured with the guest selection of this cycle: that was the slot in use
    bleValue.weighId = Number(bleValue.weighResult.weigh_id);
    liveDisplay.stop();
    resultPoll.stop();
    parts.result.getResultAndShowAndToDb();
    playAudio('weighSuccess');
    withEvaluation(({ tipFor }) => {
      const tip = tipFor(state.showDetect, state.age, state.currentScore, Number(state.currentMemberInfo.gender));
      // a score that matches no sentence leaves the tip line as it was
      if (tip !== '') state.bleTips = tip;
    });
    cycle.phase = 'holding';
    visit.clearTimer(hold);
    hold = visit.setTimeout(
      () =>
        guarded('result hold', () => {
          hold = undefined;
          cycle.phase = 'idle';
          bleValue.currentWeight = 0;
          parts.weightWatch.start();
        }),
      RESULT_HOLD_MS,
    );
  }

  return { initSelectUser, getResult };
}

export type WeighingCycle = ReturnType<typeof createWeighingCycle>;
