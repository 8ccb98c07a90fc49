import type { WeighedMemberRow } from '../members/member.table';
import { DAY_MS } from '../time';

// One line of the family list: who the member is, when the member was last
// weighed, how the weight moved then, and how the member stands against a
// weight target.

export interface FamilySummary {
  id: number;
  realname: string;
  avatar: string;
  /** When the member was last weighed, in words; empty before the first weighing. */
  friendly_date: string;
  /** Weight change of the last weighing in kg, one decimal; above 0 is a rise; "-" before the first weighing. */
  last_weight_change: string;
  target_text: string;
}

/** The member's last weighing, as far as the list needs it. */
export interface LastWeighing {
  /** Milliseconds since the epoch. */
  weighedAt: number;
  /** kg against the weighing before; 0 when there was none. */
  weightChange: number;
}

export interface WeightTarget {
  startWeight: number;
  targetWeight: number;
}

/** The change of a member who has never been weighed. */
export const NOT_WEIGHED = '-';

export const TARGET_TEXT = { none: '未设目标', reached: '已达标', behind: '需努力' } as const;

function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "今天", "昨天", "3天前" within a week (local days), else the date "yyyy-MM-dd". */
export function friendlyDate(weighedAt: number, now: number): string {
  const days = Math.round((startOfDay(now) - startOfDay(weighedAt)) / DAY_MS);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (days > 1 && days < 7) return `${days}天前`;
  const d = new Date(weighedAt);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A weight change as text with one decimal, "-0.0" shown as "0.0". */
export function oneDecimal(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return (rounded === 0 ? 0 : rounded).toFixed(1);
}

/**
 * Where the member stands: no target; reached (the current weight is at the
 * target or beyond it, in the direction the target runs); or still to work on.
 */
export function targetText(target: WeightTarget | null, currentWeight: number): string {
  if (target === null) return TARGET_TEXT.none;
  if (currentWeight <= 0) return TARGET_TEXT.behind;
  const losing = target.targetWeight < target.startWeight;
  const reached = losing ? currentWeight <= target.targetWeight : currentWeight >= target.targetWeight;
  return reached ? TARGET_TEXT.reached : TARGET_TEXT.behind;
}

export function familySummary(row: WeighedMemberRow, last: LastWeighing | null, target: WeightTarget | null, now: number): FamilySummary {
  return {
    id: row.id,
    realname: row.realname,
    avatar: row.avatar,
    friendly_date: last === null ? '' : friendlyDate(last.weighedAt, now),
    last_weight_change: last === null ? NOT_WEIGHED : oneDecimal(last.weightChange),
    target_text: targetText(target, Number(row.last_weight ?? 0)),
  };
}
