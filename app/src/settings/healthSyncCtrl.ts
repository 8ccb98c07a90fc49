import { reactive } from 'vue';
import { isEnvelope, isSuccess } from '../core/apiReply';
import { DAY_MS } from '../core/dates';
import { healthSync, healthSyncView, showHealthSync } from '../core/healthSync/healthSync';
import type { StoredWeighing } from '../core/healthSync/healthSyncQueue';
import { healthSyncTexts } from '../core/healthSync/healthSyncTexts';
import { httpApi } from '../core/httpApi';
import { readText } from '../core/localStore';
import { allInit } from '../core/screenReset';
import { storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { getPlatform } from '../platform/platform';

// The "同步到健康应用" screen: the switch (which asks the phone's permission),
// what is written and what is not, the quiet line of the last failure, and
// the back-fill of earlier weighings with its progress and its stop.

export type BackfillPhase = 'none' | 'offer' | 'loading' | 'running' | 'done';
export type BackfillRange = 'all' | 'month';

/** The weighings of a history reply (days, each a list or a map of records), as the health sync reads them. */
export function historyWeighings(data: unknown, holderId: string): StoredWeighing[] {
  if (typeof data !== 'object' || data === null) return [];
  const weighings: StoredWeighing[] = [];
  for (const day of Object.values(data as Record<string, unknown>)) {
    if (typeof day !== 'object' || day === null) continue;
    for (const entry of Object.values(day as Record<string, unknown>)) {
      if (typeof entry !== 'object' || entry === null) continue;
      const record = entry as Record<string, unknown>;
      const time = typeof record.weigh_time === 'string' ? record.weigh_time : typeof record.weigh_date_time === 'string' ? record.weigh_date_time : undefined;
      weighings.push({ ...(record as StoredWeighing), used_id: holderId, weigh_time: time });
    }
  }
  return weighings;
}

export function createHealthSyncCtrl(visit: Visit) {
  allInit();
  const sync = healthSync();
  const state = reactive({
    busy: false,
    phase: 'none' as BackfillPhase,
    done: 0,
    total: 0,
    result: '',
  });
  const canRemove = getPlatform().health?.canRemove ?? false;
  /** "停止" while the history is still on its way: the back-fill does not start. */
  let stopAsked = false;

  showHealthSync();
  // Reached without a health record (an address typed in a browser): the switch says why it does nothing.
  if (!sync) healthSyncView.line = healthSyncTexts.unavailable;
  // Opening the screen notices a permission withdrawn in the system settings.
  void sync?.resume().then(showHealthSync);

  async function toggle(): Promise<void> {
    if (!sync || state.busy) return;
    if (healthSyncView.enabled) {
      sync.turnOff();
      state.phase = 'none';
      state.result = '';
      return;
    }
    state.busy = true;
    const outcome = await sync.turnOn();
    state.busy = false;
    if (!visit.active) return;
    if (outcome.ok && outcome.offerBackfill) state.phase = 'offer';
  }

  function backfill(range: BackfillRange): void {
    if (!sync || state.phase === 'running' || state.phase === 'loading') return;
    const holderId = readText(storeKeys.currentMemberId) ?? '';
    state.phase = 'loading';
    state.result = '';
    stopAsked = false;
    httpApi.memberPost('getWeighRecord', { used_id: holderId }, (reply) => {
      if (stopAsked) {
        state.phase = 'done';
        state.result = healthSyncTexts.backfillStopped(0);
        return;
      }
      if (!isSuccess(reply) || !isEnvelope(reply)) {
        state.phase = 'done';
        state.result = healthSyncTexts.historyFailed;
        return;
      }
      const since = range === 'month' ? Date.now() - 30 * DAY_MS : 0;
      state.phase = 'running';
      state.done = 0;
      state.total = 0;
      void sync
        .backfill(historyWeighings(reply.data, holderId), since, ({ done, total }) => {
          state.done = done;
          state.total = total;
        })
        .then((outcome) => {
          state.phase = 'done';
          state.result = !outcome.ok ? outcome.reason : outcome.stopped ? healthSyncTexts.backfillStopped(outcome.written) : healthSyncTexts.backfillDone(outcome.written);
        });
    });
  }

  return {
    state,
    view: healthSyncView,
    texts: healthSyncTexts,
    canRemove,
    toggle: () => void toggle(),
    backfill,
    skipBackfill: () => void (state.phase = 'none'),
    stopBackfill: () => {
      stopAsked = true;
      sync?.stopBackfill();
    },
  };
}

export type HealthSyncCtrl = ReturnType<typeof createHealthSyncCtrl>;
