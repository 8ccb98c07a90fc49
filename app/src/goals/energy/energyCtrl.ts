import { computed, reactive } from 'vue';
import { readText } from '../../core/localStore';
import { errorBox } from '../../core/messageBox';
import { onMaskTap } from '../../core/maskTap';
import { toDecimalText } from '../../core/numberText';
import { hideMask, showMask } from '../../core/overlays';
import { allInit } from '../../core/screenReset';
import { storeKeys } from '../../core/storeKeys';
import type { Visit } from '../../core/visit';
import { amountEnergy, energyNeeded, itemEnergy, loadEnergyRecord, totalEnergy, writeEnergyRecord, type EnergyItem, type EnergyKind, type EnergyRecord } from './energyRecord';

// The energy screen of the member in use: the foods eaten and the exercises
// done, their totals and the net, the energy the member should take in, and
// the popup that changes an item's amount. Everything stays in the local store.

export const energyTexts = {
  notANumber: '请输入正确的数量',
} as const;

const AMOUNT = /^\s*(\d+(\.\d*)?|\.\d+)\s*$/;

/** The amount typed in the popup as a number, or null when it is not one. */
export function readAmount(text: string): number | null {
  return AMOUNT.test(text) ? Number(text) : null;
}

export interface EditState {
  open: boolean;
  kind: EnergyKind;
  index: number;
  amount: string;
}

export function createEnergyCtrl(visit: Visit) {
  const usedId = readText(storeKeys.currentUsedId) ?? readText(storeKeys.currentMemberId) ?? '';
  const state = reactive({
    record: { food: [], sport: [] } as EnergyRecord,
    needed: 0,
    edit: { open: false, kind: 'food', index: -1, amount: '' } as EditState,
  });
  const intake = computed(() => totalEnergy(state.record.food));
  const burn = computed(() => totalEnergy(state.record.sport));
  const net = computed(() => intake.value - burn.value);
  const editedItem = computed<EnergyItem | null>(() => (state.edit.open ? (state.record[state.edit.kind][state.edit.index] ?? null) : null));
  /** The energy of the amount in the popup, following the field at once. */
  const editEnergy = computed(() => {
    const item = editedItem.value;
    const amount = readAmount(state.edit.amount);
    return item && amount !== null ? amountEnergy(item[1], item[2], amount) : 0;
  });

  function init(): void {
    allInit();
    state.needed = energyNeeded(usedId);
    state.record = loadEnergyRecord(usedId);
    visit.onEnd(onMaskTap(closeEdit));
  }

  function store(): void {
    writeEnergyRecord(usedId, state.record);
  }

  function openEdit(kind: EnergyKind, index: number): void {
    const item = state.record[kind][index];
    if (!item) return;
    state.edit = { open: true, kind, index, amount: String(item[4]) };
    showMask();
  }

  function closeEdit(): void {
    if (!state.edit.open) return;
    state.edit.open = false;
    hideMask();
  }

  /** The minus and plus buttons: one unit amount down or up; below 0 nothing changes. */
  function numChange(sign: 1 | -1): void {
    const item = editedItem.value;
    const amount = readAmount(state.edit.amount);
    if (!item || amount === null) return;
    const next = toDecimalText(amount + sign * Number(item[2]), 1);
    if (next === '' || Number(next) < 0) return;
    state.edit.amount = next;
  }

  function removeItem(kind: EnergyKind, index: number): void {
    const item = state.record[kind][index];
    if (!item) return;
    // The first item of that name goes, as stored.
    const first = state.record[kind].findIndex((listed) => listed[0] === item[0]);
    state.record[kind].splice(first, 1);
    store();
  }

  function energySubmit(): void {
    const item = editedItem.value;
    if (!item) return;
    const amount = readAmount(state.edit.amount);
    if (amount === null) {
      errorBox(energyTexts.notANumber);
      return;
    }
    const text = toDecimalText(amount, 1);
    const { kind, index } = state.edit;
    closeEdit();
    if (Number(text) <= 0) {
      removeItem(kind, index);
      return;
    }
    item[4] = text;
    store();
  }

  return { state, intake, burn, net, editedItem, editEnergy, init, openEdit, closeEdit, numChange, energySubmit, removeItem, itemEnergy };
}

export type EnergyCtrl = ReturnType<typeof createEnergyCtrl>;
