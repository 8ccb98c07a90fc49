// Grading a height or a weight against the five standards of its row, and
// counting the grades for the score.

import type { RangeClass } from '../../core/rangeText';
import type { RangeCounts } from './score';
import type { FiveStandards } from './growthStandards';

export type GrowthGrade = '下等' | '中下等' | '中等' | '中上等' | '上等';

const GRADES: readonly GrowthGrade[] = ['下等', '中下等', '中等', '中上等', '上等'];

/** The normal range (S2-S4), the grade and the five standards, as written; all "" when unknown. */
export interface GrowthStanding {
  range: string;
  sign: GrowthGrade | '';
  rangeAll: string;
}

export interface GrowthResult {
  height: GrowthStanding;
  weight: GrowthStanding;
}

export const NO_STANDING: GrowthStanding = Object.freeze({ range: '', sign: '', rangeAll: '' });

/**
 * The grade of the first standard that the value does not exceed, "上等" above
 * S5. A value that is missing, not a number or not above 0 gets no grade; the
 * range of the row is still given.
 */
export function getRangeAndSign(value: unknown, standards: FiveStandards): GrowthStanding {
  const range = `${standards[1]}-${standards[3]}`;
  const rangeAll = standards.join(',');
  const number = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;
  if (!(number > 0)) return { range, sign: '', rangeAll };
  const index = standards.findIndex((standard) => number <= Number(standard));
  return { range, sign: GRADES[index === -1 ? GRADES.length - 1 : index], rangeAll };
}

/** "下等" and "中下等" worse, "中等" standard, "中上等" and "上等" more; no grade, no class. */
export function gradeClass(sign: string): RangeClass | '' {
  if (sign === '下等' || sign === '中下等') return 'worse';
  if (sign === '中等') return 'standard';
  if (sign === '中上等' || sign === '上等') return 'more';
  return '';
}

/** Counts of the height and the weight grade: low, standard, high; a missing grade counts nowhere. */
export function getChildStandardNums(result: GrowthResult): RangeCounts {
  const counts: RangeCounts = { low: 0, standard: 0, high: 0 };
  for (const standing of [result.height, result.weight]) {
    const rangeClass = gradeClass(standing.sign);
    if (rangeClass === 'worse') counts.low += 1;
    else if (rangeClass === 'standard') counts.standard += 1;
    else if (rangeClass === 'more') counts.high += 1;
  }
  return counts;
}
