// Finding the growth standard row for a child's age point.

import { getAgeToPoint } from '../../core/dates';
import { GROWTH_AGE_LIMIT, growthStandards, type GrowthRow } from './growthStandards';

/** Keys and points are compared in hundredths, as whole numbers, so 0.07 and 2.08 compare exactly. */
function hundredths(value: number): number {
  return Math.round(value * 100);
}

/** The row with key ≤ point < next key (18 after the last row), or null when the point lies in no row. */
export function findGrowthRow(point: number): GrowthRow | null {
  if (!Number.isFinite(point)) return null;
  const at = hundredths(point);
  for (let index = 0; index < growthStandards.length; index += 1) {
    const next = index + 1 < growthStandards.length ? growthStandards[index + 1].key : GROWTH_AGE_LIMIT;
    if (hundredths(growthStandards[index].key) <= at && at < hundredths(next)) return growthStandards[index];
  }
  return null;
}

/**
 * The age point of a birthday "yyyy-MM", counted from the 1st of the birth
 * month; NaN for a text without a year and a month.
 */
export function birthdayAgePoint(birthday: string): number {
  const numbers = String(birthday ?? '').match(/\d+/g);
  if (!numbers || numbers.length < 2) return NaN;
  return getAgeToPoint(`${numbers[0]}-${numbers[1]}-01`);
}
