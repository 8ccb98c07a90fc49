import type { MemberRecord } from '../../core/globalValue';
import { showHolderWeight } from '../../core/holderWeight';
import { getLastWeigh } from '../../core/lastWeigh';
import { readJson } from '../../core/localStore';
import { oneDecimalText } from '../../core/numberText';
import { memberTargetKey } from '../../core/storeKeys';
import { singleNumber } from '../../ui/filters';

// The account holder's summary at the top of the member side bar: name,
// picture, points and the three weight figures.

export const NO_FIGURE = '-';

export interface SideBarSummary {
  realname: string;
  /** The picture reference: the holder's own, else the built-in one of the holder's gender. */
  avatar: string;
  integral: number | string;
  /** Whole kilograms of the weight target of the member in use, or "-" without a target. */
  targetWeight: string;
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The whole-number part of the target weight stored for `memberId`; "-" without a target. */
export function targetWeightOf(memberId: string): string {
  // "[]" is the server's word for no target; empty text a target switched off: both read as no record.
  const target = readJson<unknown>(memberTargetKey(memberId));
  if (typeof target !== 'object' || target === null || Array.isArray(target)) return NO_FIGURE;
  const weight = (target as { target_weight?: unknown }).target_weight;
  if (isEmpty(weight)) return NO_FIGURE;
  const whole = singleNumber(weight);
  return Number.isNaN(whole) ? NO_FIGURE : String(whole);
}

/** No weighing yet: nothing, or a weight that is not above 0 kg. */
function noWeight(value: unknown): boolean {
  return isEmpty(value) || !(Number(value) > 0);
}

export function readSummary(holder: Partial<MemberRecord>, usedId: string | null): SideBarSummary {
  const gender = Number(holder.gender) === 1 ? 1 : 0;
  return {
    realname: holder.realname ?? '',
    avatar: isEmpty(holder.avatar) ? `images/avatar_${gender}.png` : String(holder.avatar),
    integral: isEmpty(holder.integral) ? 0 : (holder.integral as number | string),
    // The target shown is the one of the member being weighed, whose screens the side bar sits on.
    targetWeight: usedId === null ? NO_FIGURE : targetWeightOf(usedId),
  };
}

/**
 * The holder's current weight and weight change: the stored record's last
 * weight and "-" at once, then the holder's last weighing once it is known.
 */
export function loadHolderWeight(holder: Partial<MemberRecord>, holderId: string | null): void {
  showHolderWeight(noWeight(holder.last_weight) ? NO_FIGURE : (holder.last_weight as number), NO_FIGURE);
  if (holderId === null) return;
  getLastWeigh(holderId, (record) => {
    if (!record) return;
    const weight = noWeight(record.weight) ? NO_FIGURE : (record.weight as number | string);
    const change = record.weight_change;
    const known = !isEmpty(change) && Number(change) !== 0 && Number.isFinite(Number(change));
    showHolderWeight(weight, known ? oneDecimalText(change as number | string) : NO_FIGURE);
  });
}
