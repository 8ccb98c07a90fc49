// The health score, for members of 10 and over. Each scored item is compared
// with the second row of its key in the shared range table (the reference
// band): below it counts low, inside it standard, at or above its upper bound
// high. A second row without an upper bound (basal metabolism) therefore
// counts high for every value that is not low.

import { oneDecimalText } from '../../core/numberText';
import { globalValue } from '../../core/globalValue';
import { genderIndex, hasValue, type IndicatorValue } from '../../core/ranges';
import type { RangeKey } from '../../core/rangeText';

export interface RangeCounts {
  standard: number;
  low: number;
  high: number;
}

export type ScoredItem = [key: RangeKey, value: IndicatorValue];

/** Counts of the scored items, starting at one standard. Items without a value count nowhere. */
export function countScoredItems(items: ScoredItem[], gender: number): RangeCounts {
  const counts: RangeCounts = { standard: 1, low: 0, high: 0 };
  const table = globalValue.rangeText[genderIndex(gender)];
  for (const [key, value] of items) {
    const band = table[key][1];
    if (!band || !hasValue(value)) continue;
    const number = Number(value);
    if (number < band.min) counts.low += 1;
    else if (number < band.max) counts.standard += 1;
    else counts.high += 1;
  }
  return counts;
}

/** Adults: (100 × standard + 80 × low + 60 × high) ÷ 11, one decimal as text. */
export function getAdultScore(items: ScoredItem[], gender: number): string {
  const { standard, low, high } = countScoredItems(items, gender);
  return oneDecimalText((100 * standard + 80 * low + 60 * high) / 11);
}

/** 10 to 17: the growth grade counts join the item counts; (100 × standard + 80 × low + 80 × high) ÷ 7. */
export function getChildScore(items: ScoredItem[], gender: number, growth: RangeCounts): string {
  const counts = countScoredItems(items, gender);
  const standard = counts.standard + growth.standard;
  const low = counts.low + growth.low;
  const high = counts.high + growth.high;
  return oneDecimalText((100 * standard + 80 * low + 80 * high) / 7);
}
