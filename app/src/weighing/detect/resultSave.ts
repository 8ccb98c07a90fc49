import { getPlatform } from '../../platform/platform';
import { isSuccess, replyInfo } from '../../core/apiReply';
import { checkConnection } from '../../core/connection';
import { readLastWeigh } from '../../core/lastWeigh';
import { getMemberInfoFromStorage, readMemberInfo, writeJson } from '../../core/localStore';
import { decimalDifference, oneDecimalText } from '../../core/numberText';
import { getClearAdultView, getClearChildView, hasValue } from '../../core/ranges';
import { lastWeighKey } from '../../core/storeKeys';
import { bleValue } from '../../scale/bleValue';
import { withEvaluation, type Evaluation } from './evaluationLoader';
import type { Measurement, WeighRecord } from '../evaluation/evaluationTypes';
import { detectTexts } from './detectTexts';
import type { DetectContext } from './detectState';
import { showWeight } from './dial';
import { showHolderWeight } from '../../core/holderWeight';
import { keepPendingWeighRecord } from './pendingWeighRecords';
import { clearQueuedNote, noteQueued } from './queuedWeighingNote';
import { postWeighRecord } from './weighServer';
import { storeInBackground, UNUSUAL_CHANGE_KG, weighRecordFor } from './resultOwner';
import { isAccountHolder, isMemberLoaded } from './weighedMember';
import { getAge } from '../../core/dates';
import { noteUnusualKept } from '../../core/healthSync/healthSync';

// Showing a measurement and saving it: the comparison with the member's last
// weighing, the question when it differs by more than 2 kg, the request, the
// cache, and the queue for results that could not be sent.

/** A change beyond this many kg, either way, asks the user before saving. */
export { UNUSUAL_CHANGE_KG };

export function createResultSave(ctx: DetectContext) {
  const { state } = ctx;
  const log = (line: string): void => getPlatform().log(line);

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
      return;
    }
    postWeighRecord(toSave, {
      reply: (reply) => {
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
      failed: keep,
    });
    bleValue.weighResult = {};
  }

  /** The finished measurement: shown, compared with the last weighing, then saved or asked about. */
  function getResultAndShowAndToDb(): void {
    const result = bleValue.weighResult;
    withEvaluation((evaluation) => showAndSave(evaluation, result));
  }

  function showAndSave(evaluation: Evaluation, result: typeof bleValue.weighResult): void {
    showMeasurement(evaluation, { ...result });
    state.allData.weigh_id = result.weigh_id;
    state.allData.status = 1;
    state.allData.weight_change = 0;
    const previous = readLastWeigh(state.memberId);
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
    if (save) {
      noteUnusualKept(state.allData);
      saveData();
      return;
    }
    bleValue.weighResult = {};
  }

  /**
   * The member choice of the unusual-data popup: the weighing is stored, with
   * status 2, for the member who really stood on the scale. For the weighed
   * member that is the popup's own "保存"; for another member of the family
   * the record is evaluated for that member and sent through the queue.
   */
  function saveForChosenMember(memberId: number | string): void {
    const chosen = String(memberId);
    if (chosen === state.memberId) {
      unusualSaveData(true);
      return;
    }
    const result = bleValue.weighResult;
    bleValue.weighResult = {};
    const member = isAccountHolder(chosen) ? (readMemberInfo() ?? {}) : getMemberInfoFromStorage(chosen);
    if (!sameSlot(state.allData) || !hasValue(result.weight) || !isMemberLoaded(member)) {
      log(`the weighing was not stored for member ${chosen}: no measurement or no such member`);
      return;
    }
    const age = member.birthday ? getAge(member.birthday) : NaN;
    withEvaluation((evaluation) => {
      const record = weighRecordFor(evaluation, chosen, member, age, result as Measurement, 2);
      noteUnusualKept(record);
      storeInBackground(record);
    });
  }

  return { setUserDataView, saveData, getResultAndShowAndToDb, unusualSaveData, saveForChosenMember };
}

export type ResultSave = ReturnType<typeof createResultSave>;
