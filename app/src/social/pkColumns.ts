import { globalValue } from '../core/globalValue';
import { oneDecimalText } from '../core/numberText';
import { findRangePair, genderIndex, hasValue, type IndicatorValue } from '../core/ranges';
import type { RangeClass, RangeKey } from '../core/rangeText';

// One side of the PK comparison: the score, the weight change, and for each
// body indicator the range word of its value with the range's colour, judged
// by the side's gender.

/** A comparison record as `getLastWeigh` and `getPkInfo` give it. */
export interface PkRecord {
  score?: IndicatorValue;
  bmi?: IndicatorValue;
  fat_percentage?: IndicatorValue;
  body_water?: IndicatorValue;
  metabolism?: IndicatorValue;
  osteoporotic?: IndicatorValue;
  weight?: IndicatorValue;
  weight_change?: IndicatorValue;
  weight_change_sign?: string;
  realname?: string;
  avatar?: string;
  gender?: number | string;
  [field: string]: unknown;
}

export interface PkCell {
  text: string;
  /** "detect-" and the range class; empty without a value. */
  className: string;
}

export interface PkColumn {
  score: string;
  change: string;
  cells: PkCell[];
}

/** The indicator rows below score and change, top to bottom. */
export const PK_ROWS: ReadonlyArray<{ label: string; field: keyof PkRecord; key: RangeKey | null }> = [
  { label: 'BMI', field: 'bmi', key: 'BMI' },
  { label: '脂肪率', field: 'fat_percentage', key: 'BF' },
  { label: '体水分', field: 'body_water', key: 'water' },
  { label: '基础代谢', field: 'metabolism', key: 'BMR' },
  { label: '骨质疏松风险', field: 'osteoporotic', key: 'boneRisk' },
  // Always "标准".
  { label: '静态能量消耗', field: 'static_energy', key: null },
];

const NO_CELL: PkCell = { text: '-', className: '' };
const STANDARD: PkCell = { text: '标准', className: 'detect-standard' };

const cellClass = (rangeClass: RangeClass | ''): string => (rangeClass === '' ? '' : `detect-${rangeClass}`);

function cell(key: RangeKey, value: IndicatorValue, gender: unknown): PkCell {
  if (!hasValue(value) || Number(value) === 0) return NO_CELL;
  const [text, rangeClass] = findRangePair(globalValue.rangeText[genderIndex(gender)][key], Number(value));
  return text === '' ? NO_CELL : { text, className: cellClass(rangeClass) };
}

/** A column before anything is known: score and change empty, "-" in the range rows. */
export function emptyColumn(): PkColumn {
  return { score: '', change: '', cells: PK_ROWS.map((row) => (row.key === null ? STANDARD : NO_CELL)) };
}

/** A weight change other than "-" is shown with one decimal; "-" stays. */
export function changeText(value: IndicatorValue): string {
  if (value === undefined || value === null || value === '' || value === '-') return '-';
  const text = oneDecimalText(value);
  return text === '' ? '-' : text;
}

/**
 * The change with its sign, by one rule for both sides: "+" before a rise, "-"
 * before a fall, none for no change, "-" alone when unknown. A record may carry
 * the sign apart (`weight_change_sign` and the size) or in the number itself.
 */
export function signedChangeText(record: Pick<PkRecord, 'weight_change' | 'weight_change_sign'>): string {
  const text = changeText(record.weight_change);
  if (text === '-') return text;
  const size = Number(text);
  const value = record.weight_change_sign === '-' && size > 0 ? -size : size;
  if (value > 0) return `+${oneDecimalText(value)}`;
  return value < 0 ? oneDecimalText(value) : oneDecimalText(0);
}

export function fillColumn(record: PkRecord, gender: unknown): PkColumn {
  const score = record.score === undefined || record.score === null || record.score === '' ? '-' : String(record.score);
  return {
    score: `${score}分`,
    change: `${signedChangeText(record)}KG`,
    cells: PK_ROWS.map((row) => (row.key === null ? STANDARD : cell(row.key, record[row.field] as IndicatorValue, gender))),
  };
}
