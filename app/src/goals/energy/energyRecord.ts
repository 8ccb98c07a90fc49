import { readJson, readText, writeJson } from '../../core/localStore';
import { cleanDecimal } from '../../core/numberText';
import { lastWeighKey, memberTargetKey, weightEnergyKey } from '../../core/storeKeys';

// The member's energy record: the foods eaten and the exercises done, each
// with its amount, kept in the local store under "weightEnergy" and the
// member id. It has no date: items stay until they are removed.

/** name, kcal per unit amount, unit amount, unit name, amount chosen. */
export type EnergyItem = [name: string, kcal: number, unitAmount: number, unit: string, amount: number | string];

export interface EnergyRecord {
  food: EnergyItem[];
  sport: EnergyItem[];
}

export type EnergyKind = keyof EnergyRecord;

export const KCAL_PER_TARGET_KG = 30;

function isItem(value: unknown): value is EnergyItem {
  return Array.isArray(value) && value.length >= 5 && typeof value[0] === 'string';
}

function listOf(value: unknown): EnergyItem[] {
  return Array.isArray(value) ? value.filter(isItem) : [];
}

/** The stored record, or null when none (or an unreadable one) is stored. */
export function readEnergyRecord(memberId: string): EnergyRecord | null {
  const stored = readJson<unknown>(weightEnergyKey(memberId));
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const record = stored as Partial<Record<EnergyKind, unknown>>;
  return { food: listOf(record.food), sport: listOf(record.sport) };
}

/** The stored record, or a new empty one, stored at once. */
export function loadEnergyRecord(memberId: string): EnergyRecord {
  const stored = readEnergyRecord(memberId);
  if (stored) return stored;
  const created: EnergyRecord = { food: [], sport: [] };
  writeEnergyRecord(memberId, created);
  return created;
}

export function writeEnergyRecord(memberId: string, record: EnergyRecord): void {
  writeJson(weightEnergyKey(memberId), record);
}

/** kcal of `amount` of an item: kcal per unit × amount ÷ unit amount, truncated toward zero; 0 for what is not a number. */
export function amountEnergy(kcal: number, unitAmount: number, amount: number | string): number {
  const value = (Number(kcal) * Number(amount)) / Number(unitAmount);
  return Number.isFinite(value) ? Math.trunc(cleanDecimal(value)) || 0 : 0;
}

export function itemEnergy(item: EnergyItem): number {
  return amountEnergy(item[1], item[2], item[4]);
}

export function totalEnergy(items: readonly EnergyItem[]): number {
  return items.reduce((sum, item) => sum + itemEnergy(item), 0);
}

function storedRecordOf(key: string): Record<string, unknown> | null {
  if (readText(key) === null) return null;
  const value = readJson<unknown>(key);
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * "需摄入": 30 kcal per kg of the stored target weight; without a target, per
 * whole kg of the last weighing; 0 without either.
 */
export function energyNeeded(memberId: string): number {
  const target = storedRecordOf(memberTargetKey(memberId));
  if (target) {
    const weight = Number(target.target_weight);
    return hasValue(target.target_weight) && Number.isFinite(weight) ? Math.trunc(cleanDecimal(weight * KCAL_PER_TARGET_KG)) : 0;
  }
  const last = storedRecordOf(lastWeighKey(memberId));
  if (last) {
    const weight = Number(last.weight);
    return hasValue(last.weight) && Number.isFinite(weight) ? Math.trunc(weight) * KCAL_PER_TARGET_KG : 0;
  }
  return 0;
}

/**
 * Adds the chosen items to a list: an empty list becomes the selection; else
 * each chosen item whose name is not listed yet is appended, in order, and a
 * listed one keeps its stored amount.
 */
export function mergeChosen(list: readonly EnergyItem[], chosen: readonly EnergyItem[]): EnergyItem[] {
  if (list.length === 0) return chosen.map((item) => [...item] as EnergyItem);
  const merged = list.map((item) => [...item] as EnergyItem);
  for (const item of chosen) {
    if (!merged.some((listed) => listed[0] === item[0])) merged.push([...item] as EnergyItem);
  }
  return merged;
}
