import { getLastWeigh, readLastWeigh, type LastWeighRecord } from '../../core/lastWeigh';
import { hasValue, type IndicatorValue } from '../../core/ranges';
import { detectTexts } from './detectTexts';
import { showWeight } from './dial';
import type { Measurement } from '../evaluation/evaluationTypes';
import { clearPanels, type DetectContext } from './detectState';
import type { ResultSave } from './resultSave';

// The member's last stored weighing, shown when the screen opens; nothing is saved.

function value(record: LastWeighRecord, field: string): IndicatorValue {
  const found = record[field];
  return typeof found === 'number' || typeof found === 'string' ? found : undefined;
}

/** A measurement rebuilt from a stored weigh record, for the member's slot. */
export function measurementFromRecord(record: LastWeighRecord, memberSlot: number): Measurement {
  return {
    weigh_id: memberSlot > 0 ? memberSlot : undefined,
    weigh_time: typeof record.weigh_time === 'string' ? record.weigh_time : undefined,
    weight: value(record, 'weight'),
    BF: value(record, 'fat_percentage'),
    water: value(record, 'body_water'),
    muscle: value(record, 'muscle'),
    bone: value(record, 'bone'),
    BMR: value(record, 'metabolism'),
    sFat: value(record, 'subcutaneous_fat'),
    inFat: value(record, 'visceral_fat'),
    bodyAge: value(record, 'body_age'),
  };
}

export function initUserView(ctx: DetectContext, result: ResultSave): void {
  const { state, visit, cycle } = ctx;
  clearPanels(state);
  const cyclesBefore = cycle.started;
  getLastWeigh(state.memberId, (record) => {
    // a weighing that started meanwhile owns the panel
    if (!visit.active || cycle.started !== cyclesBefore) return;
    if (!record || Object.keys(record).length === 0) return;
    const slot = Number(state.currentMemberInfo.weigh_id);
    result.setUserDataView(measurementFromRecord(record, Number.isFinite(slot) ? slot : 0));
  });
}

/**
 * Shows the member's cached last weighing again (a result was dropped, or
 * records the scale stored were uploaded): the panels, the dial and, as no
 * result is shown any more, the link's tip. Without a weighing the panels
 * go back to their empty state.
 */
export function showStoredWeighing(ctx: DetectContext, result: ResultSave): void {
  const { state } = ctx;
  const record = readLastWeigh(state.memberId);
  if (record && hasValue(record.weight) && Number(record.weight) > 0) {
    const slot = Number(state.currentMemberInfo.weigh_id);
    result.setUserDataView(measurementFromRecord(record, Number.isFinite(slot) ? slot : 0));
  } else {
    clearPanels(state);
    state.allData = {};
    showWeight(state, 0);
  }
  state.bleTips = state.linked ? detectTexts.connected : detectTexts.connecting;
}
