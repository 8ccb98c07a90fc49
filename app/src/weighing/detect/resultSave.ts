import { getPlatform } from '../../platform/platform';
import { isSuccess, replyInfo } from '../../core/apiReply';
import { checkConnection } from '../../core/connection';
import { getMemberInfoFromStorage, readMemberInfo, writeJson } from '../../core/localStore';
import { decimalDifference, oneDecimalText } from '../../core/numberText';
import { getClearAdultView, getClearChildView, hasValue } from '../../core/ranges';
import { lastWeighKey } from '../../core/storeKeys';
import { bleValue, type WeighResult } from '../../scale/bleValue';
import { withEvaluation, type Evaluation } from './evaluationLoader';
import type { Measurement, WeighRecord } from '../evaluation/evaluationTypes';
import { detectTexts } from './detectTexts';
import type { DetectContext } from './detectState';
import { showWeight } from './dial';
import { showHolderWeight } from '../../core/holderWeight';
import { keepPendingWeighRecord, lastKnownWeigh } from './pendingWeighRecords';
import { clearQueuedNote, noteQueued } from './queuedWeighingNote';
import { noteUnansweredUnusual } from './unansweredUnusual';
import { postWeighRecord } from './weighServer';
import { storeInBackground, UNUSUAL_CHANGE_KG, weighRecordFor } from './resultOwner';
import { isAccountHolder, isMemberLoaded } from './weighedMember';
import { getAge } from '../../core/dates';
import { successBox } from '../../core/messageBox';
import { trustedSlot } from '../slots/scaleSlots';
import { resultSettled } from './unsavedResult';
import { noteUnusualKept } from '../../core/healthSync/healthSync';

// Showing a measurement and saving it: the comparison with the member's last
// weighing, the question when it differs by more than 2 kg, the request, the
// cache, and the queue for results that could not be sent.

/** A change beyond this many kg, either way, asks the user before saving. */
export { UNUSUAL_CHANGE_KG };

export function createResultSave(ctx: DetectContext) {
  const { state } = ctx;
  const log = (line: string): void => getPlatform().log(line);
  /** A result of this member that landed after its own cycle ended, waiting for the answer to the question. */
  let leftOver: { record: Partial<WeighRecord>; result: Partial<WeighResult> } | null = null;

  /**
   * Asks the unusual-data question about a result of this member that no
   * cycle of the screen waited for; the answer saves it (status 2) or drops
   * it, as for the screen's own result. False when a question is already up.
   */
  function askAboutLeftOver(record: Partial<WeighRecord>, result: Partial<WeighResult>): boolean {
    if (!ctx.visit.active || leftOver !== null || ctx.popups.open.unusualData || ctx.popups.open.memberChoice) return false;
    leftOver = { record: { ...record }, result: { ...result } };
    ctx.popups.show('unusualData');
    return true;
  }

  /** The weight the question is about. */
  function askedWeight(): unknown {
    return leftOver ? leftOver.record.weight : state.allData.weight;
  }

  function showMeasurement({ getAllData }: Evaluation, measurement: Measurement): void {
    state.allData = {};
    showWeight(state, measurement.weight);
    const member = state.currentMemberInfo;
    const result = getAllData(
      state.memberId,
      state.age,
      measurement,
      member.birthday ?? '',
      member.gender,
      member.height,
      true,
    );
    state.allData = result.allData;
    state.adult = result.adult ?? getClearAdultView();
    state.child = result.child ?? getClearChildView(Number.isFinite(state.age) ? state.age : 0);
    state.currentScore = result.currentScore;
  }

  /** Shows a measurement: the dial, the evaluation, both panels and the score (once the evaluation is there). */
  function setUserDataView(measurement: Measurement): void {
    withEvaluation((evaluation) => showMeasurement(evaluation, measurement));
  }

  function sameSlot(record: Partial<WeighRecord>): boolean {
    return hasValue(record.weigh_id) && Number(record.weigh_id) === Number(bleValue.weighId);
  }

  function stored(record: Partial<WeighRecord>): void {
    if (state.isHolder) showHolderWeight(record.weight, record.weight_change ?? 0);
    writeJson(lastWeighKey(state.memberId), record);
  }

  /**
   * Saves the shown measurement, when it is this member's (its slot is the one
   * selected on the scale). Offline, or without an answer, it waits in the
   * queue; a refusal is told to the user and the cache keeps its record.
   */
  function saveData(): void {
    const record = state.allData;
    if (!record.used_id || !sameSlot(record)) {
      log(`result not saved: slot ${String(record.weigh_id)} is not the selected slot ${bleValue.weighId}`);
      bleValue.weighResult = {};
      resultSettled();
      return;
    }
    record.mac = bleValue.bleMacAddress ?? '';
    const toSave: Partial<WeighRecord> = { ...record };
    const keep = (): void => {
      keepPendingWeighRecord(toSave);
      noteQueued(toSave);
    };
    if (!checkConnection()) {
      keep();
      bleValue.weighResult = {};
      resultSettled();
      return;
    }
    postWeighRecord(toSave, {
      reply: (reply) => {
        resultSettled();
        if (isSuccess(reply)) {
          clearQueuedNote(toSave.used_id);
          stored(toSave);
          return;
        }
        log(`addWeighRecord refused: ${replyInfo(reply)}`);
        void getPlatform()
          .dialogs.alert(detectTexts.saveRefused)
          .catch((error: unknown) => log(`alert failed: ${String(error)}`));
      },
      failed: () => {
        keep();
        resultSettled();
      },
    });
    bleValue.weighResult = {};
  }

  /** The finished measurement: shown, compared with the last weighing, then saved or asked about. */
  function getResultAndShowAndToDb(): void {
    const result = bleValue.weighResult;
    withEvaluation((evaluation) => showAndSave(evaluation, result));
  }

  function showAndSave(evaluation: Evaluation, result: typeof bleValue.weighResult): void {
    if (leftOver) {
      // the screen's own result comes while a left-over one waits for its answer: that one goes to the queue as unusual
      storeInBackground(leftOver.record);
      noteUnansweredUnusual(leftOver.record);
      leftOver = null;
      ctx.popups.hide('unusualData');
    }
    showMeasurement(evaluation, { ...result });
    state.allData.weigh_id = result.weigh_id;
    state.allData.status = 1;
    state.allData.weight_change = 0;
    // the last weighing, also one that still waits in the queue
    const previous = lastKnownWeigh(state.memberId);
    const previousWeight = previous && hasValue(previous.weight) ? Number(previous.weight) : 0;
    if (previousWeight > 0 && hasValue(result.weight)) {
      const change = decimalDifference(result.weight, previousWeight);
      state.allData.weight_change = oneDecimalText(change);
      if (change > UNUSUAL_CHANGE_KG || change < -UNUSUAL_CHANGE_KG) {
        state.allData.status = 2;
        ctx.popups.show('unusualData');
        return;
      }
    }
    saveData();
  }

  /** The answer of the unusual-data popup: true saves the weighing (status 2), false drops it. */
  function unusualSaveData(save: boolean): void {
    ctx.popups.hide('unusualData');
    const asked = leftOver;
    if (asked) {
      leftOver = null;
      if (save) {
        noteUnusualKept(asked.record);
        storeInBackground(asked.record);
      }
      resultSettled();
      return;
    }
    if (save) {
      noteUnusualKept(state.allData);
      saveData();
      return;
    }
    bleValue.weighResult = {};
    resultSettled();
  }

  /**
   * The member choice of the unusual-data popup: the weighing is stored, with
   * status 2, for the member who really stood on the scale. For the weighed
   * member that is the popup's own "保存"; for another member of the family
   * the record is evaluated for that member, with the change from that
   * member's own last weighing and that member's slot on this scale (0 when
   * it has none: the slot measured is the weighed member's), sent through the
   * queue, and the message box says whose it now is.
   */
  function saveForChosenMember(memberId: number | string): void {
    const chosen = String(memberId);
    if (chosen === state.memberId) {
      unusualSaveData(true);
      return;
    }
    const asked = leftOver;
    leftOver = null;
    const result = asked ? asked.result : bleValue.weighResult;
    if (!asked) bleValue.weighResult = {};
    const member = isAccountHolder(chosen) ? (readMemberInfo() ?? {}) : getMemberInfoFromStorage(chosen);
    if ((!asked && !sameSlot(state.allData)) || !hasValue(result.weight) || !isMemberLoaded(member)) {
      log(`the weighing was not stored for member ${chosen}: no measurement or no such member`);
      resultSettled();
      return;
    }
    const age = member.birthday ? getAge(member.birthday) : NaN;
    const measurement: Measurement = { ...(result as Measurement), weigh_id: trustedSlot(member) };
    withEvaluation((evaluation) => {
      const record = weighRecordFor(evaluation, chosen, member, age, measurement, 2);
      noteUnusualKept(record);
      storeInBackground(record);
      resultSettled();
      successBox(detectTexts.savedTo(member.realname ?? ''));
    });
  }

  return { setUserDataView, saveData, getResultAndShowAndToDb, unusualSaveData, saveForChosenMember, askAboutLeftOver, askedWeight };
}

export type ResultSave = ReturnType<typeof createResultSave>;
