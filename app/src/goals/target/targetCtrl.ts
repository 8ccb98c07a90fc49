/*
 * Holds the state of the weight-target screen and keeps the form, the server and the local copy in
 * step. Opening starts from the local copy, fills a missing start weight from the last weighing
 * and asks the server for a target only when both weights are still empty. Submitting and closing
 * change the local copy only after the server has agreed. Replies may come after the screen was
 * left, so changes to what is shown on opening check that the visit is still active.
 */
import { computed, reactive } from 'vue';
import { isEnvelope, isSuccess, replyInfo } from '../../core/apiReply';
import { checkConnection } from '../../core/connection';
import { dateFormat, DAY_MS, getCurrentDate } from '../../core/dates';
import type { MemberRecord } from '../../core/globalValue';
import { httpApi } from '../../core/httpApi';
import { getLastWeigh } from '../../core/lastWeigh';
import { readJson, readText, writeJson, writeText } from '../../core/localStore';
import { errorBox, successBox } from '../../core/messageBox';
import { hideLoading, showLoading } from '../../core/overlays';
import { ruleClump } from '../../core/ruleLists';
import { allInit } from '../../core/screenReset';
import { memberTargetKey, storeKeys } from '../../core/storeKeys';
import { validatorField } from '../../core/validators';
import type { Visit } from '../../core/visit';
import { countTarget, filterWeightInput, targetProblem, type TargetRecord } from './targetAdvice';
import { TREND_DAYS, weightTrend, type TrendPoint } from './weightTrend';

// The weight-target screen of the member in use: the form with its daily
// advice, the no-target view and the pregnancy view; setting and closing the
// target on the server for that member, with a copy in the local store.

export type TargetView = 'form' | 'none' | 'pregnancy';

export const targetTexts = {
  setDone: '设置成功',
  setFailed: '设置失败',
  closeFailed: '关闭失败',
  noTarget: '您还没有目标管理',
  pregnancy: ['孕妇期间请配合医生建议', '请勿自己盲目定目标体重'],
} as const;

/**
 * A function and not a shared constant, because the form edits the record in place.
 */
const emptyRecord = (): TargetRecord => ({ start_weight: '', target_weight: '', start_time: '', end_time: '' });

/**
 * Zero counts as present, unlike in a plain truth test; only undefined, null and empty text are
 * missing.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const asText = (value: unknown): string => (present(value) ? String(value) : '');

/** The stored target of the member; null when absent, switched off ("") or the server's empty list. */
export function readStoredTarget(memberId: string): Partial<TargetRecord> | null {
  const stored = readJson<unknown>(memberTargetKey(memberId));
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Partial<TargetRecord>) : null;
}

/**
 * Brings stored or fetched data to exactly four text fields: a number such as 60 becomes "60", a
 * missing value becomes empty text, and further fields are dropped.
 */
function toRecord(source: Partial<Record<keyof TargetRecord, unknown>>): TargetRecord {
  return {
    start_weight: asText(source.start_weight),
    target_weight: asText(source.target_weight),
    start_time: asText(source.start_time),
    end_time: asText(source.end_time),
  };
}

export function createTargetCtrl(visit: Visit) {
  // Read once, so every request and store key of this controller belongs to the same member, even
  // if the used id changes later.
  const usedId = readText(storeKeys.currentUsedId) ?? readText(storeKeys.currentMemberId) ?? '';
  const state = reactive({
    record: emptyRecord(),
    isTarget: false,
    view: 'none' as TargetView,
    trendPoints: [] as TrendPoint[],
  });
  const advice = computed(() => countTarget(state.record));
  const trend = computed(() => {
    const target = Number(state.record.target_weight);
    // An empty, zero or non-numeric target is passed as null, which gives a weekly change without
    // a reach date.
    return weightTrend(state.trendPoints, present(state.record.target_weight) && target > 0 ? target : null, getCurrentDate());
  });

  function openForm(record: TargetRecord): void {
    state.record = record;
    state.isTarget = true;
    state.view = 'form';
  }

  function loadTrend(): void {
    if (!checkConnection() || usedId === '') return;
    const since = dateFormat(new Date(getCurrentDate().getTime() - TREND_DAYS * DAY_MS), 'yyyy-MM-dd hh:mm:ss');
    httpApi.memberPost('getTargetTrend', { used_id: usedId, since }, (reply) => {
      if (visit.active && isSuccess(reply) && Array.isArray(reply.data)) state.trendPoints = reply.data as TrendPoint[];
    });
  }

  // The order of steps matters: the view is first set to pregnancy or none, and a target that is
  // found then replaces it with the form.
  function init(): void {
    const member = readJson<Partial<MemberRecord>>(storeKeys.currentMemberInfo) ?? {};
    const stored = readStoredTarget(usedId);
    const record = toRecord(stored ?? {});
    state.record = record;
    if (!present(record.start_weight)) {
      getLastWeigh(usedId, (last) => {
        // The start weight is checked again because it may have been filled while the request was
        // under way; a late weighing must not overwrite it.
        if (!visit.active || !last || !present(last.weight) || present(state.record.start_weight)) return;
        state.record.start_weight = asText(last.weight);
      });
    }
    state.view = Number(member.lady_type) === 1 ? 'pregnancy' : 'none';
    allInit();
    // Reads the state after the weighing lookup, which may already have filled in the start
    // weight; then no target is fetched.
    if (!present(state.record.target_weight) && !present(state.record.start_weight)) {
      httpApi.memberPost('getTarget', { used_id: usedId }, (reply) => {
        if (!visit.active || !isEnvelope(reply)) return;
        const data = reply.data as Partial<Record<keyof TargetRecord, unknown>> | undefined;
        // The server answers with an empty list when there is no target, so an array is turned
        // away here along with data lacking a start weight.
        if (typeof data !== 'object' || data === null || Array.isArray(data) || !present(data.start_weight)) return;
        const fetched = toRecord(data);
        openForm(fetched);
        writeJson(memberTargetKey(usedId), fetched);
      });
    }
    // `record` is the object behind state.record, so a start weight filled in by the lookup above
    // counts here too.
    if (present(record.target_weight) && present(record.start_weight)) openForm(record);
    loadTrend();
  }

  /** The filter of a weight field, on key release and paste. */
  function filterWeight(field: 'start_weight' | 'target_weight', text: string): string {
    const filtered = filterWeightInput(text);
    state.record[field] = filtered;
    return filtered;
  }

  /** A paste lands in the field after its event: `run` runs once it is there. */
  function afterPaste(run: () => void): void {
    visit.setTimeout(run, 0);
  }

  function targetSubmit(): void {
    const validated = validatorField(ruleClump.targetRules, { ...state.record });
    if (!validated) return;
    // The record sent is kept apart from the form, so the copy stored on success holds what the
    // server accepted, even if the form was edited meanwhile.
    const record = toRecord(validated);
    // What the server would refuse is said here, before anything is sent.
    const problem = targetProblem(record);
    if (problem) {
      errorBox(problem, 5000);
      return;
    }
    showLoading();
    httpApi.memberPost('setTarget', { ...record, used_id: usedId }, (reply) => {
      // Runs before the result is looked at, so the loading sign goes away on a refusal as well.
      hideLoading();
      if (!isSuccess(reply)) {
        const reason = replyInfo(reply);
        errorBox(reason ? `${targetTexts.setFailed}：${reason}` : targetTexts.setFailed);
        return;
      }
      writeJson(memberTargetKey(usedId), record);
      state.isTarget = true;
      successBox(targetTexts.setDone);
    });
  }

  function closeTarget(): void {
    // A form opened by openTarget and not yet submitted has nothing on the server to close, so
    // leaving it only changes the view.
    if (!state.isTarget) {
      state.view = 'none';
      return;
    }
    httpApi.memberPost('closeTarget', { used_id: usedId }, (reply) => {
      if (!isSuccess(reply)) {
        errorBox(targetTexts.closeFailed);
        return;
      }
      writeText(memberTargetKey(usedId), '');
      state.isTarget = false;
      // Only the view depends on the visit; the stored copy is cleared even when the screen has
      // been left, since the server has already closed the target.
      if (visit.active) state.view = 'none';
    });
  }

  function openTarget(): void {
    state.view = 'form';
  }

  return { state, advice, trend, init, filterWeight, afterPaste, targetSubmit, closeTarget, openTarget };
}

export type TargetCtrl = ReturnType<typeof createTargetCtrl>;
