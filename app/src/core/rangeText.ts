// Reference ranges of the body indicators, one table per gender (index 0 men,
// index 1 women). The body-age rows depend on the member being evaluated and
// are rebuilt for each evaluation.

export type RangeClass = 'worse' | 'standard' | 'more';

export interface RangeRow {
  min: number;
  /** 0 means no upper bound. */
  max: number;
  text: string;
  class: RangeClass;
}

export const rangeKeys = ['BF', 'BMI', 'water', 'sFat', 'inFat', 'BMR', 'bone', 'muscle', 'boneRisk', 'bodyAge'] as const;

export type RangeKey = (typeof rangeKeys)[number];

export type RangeTable = Record<RangeKey, RangeRow[]>;

export function isRangeKey(key: string): key is RangeKey {
  return (rangeKeys as readonly string[]).includes(key);
}

function row(min: number, max: number, text: string, rowClass: RangeClass): RangeRow {
  return { min, max, text, class: rowClass };
}

/** low | standard | high, the common shape of three rows. */
function lowStandardHigh(low: number, high: number, highText = '偏高'): RangeRow[] {
  return [row(0, low, '偏低', 'worse'), row(low, high, '标准', 'standard'), row(high, 0, highText, 'more')];
}

function bodyFat(standardFrom: number, plumpFrom: number, obeseFrom: number): RangeRow[] {
  return [
    row(0, standardFrom, '偏低', 'worse'),
    row(standardFrom, plumpFrom, '标准', 'standard'),
    row(plumpFrom, obeseFrom, '微胖', 'more'),
    row(obeseFrom, 0, '肥胖', 'more'),
  ];
}

function basalMetabolism(threshold: number): RangeRow[] {
  return [row(0, threshold, '未达标', 'worse'), row(threshold, 0, '达标', 'standard')];
}

function sharedRows(): Pick<RangeTable, 'BMI' | 'inFat' | 'boneRisk' | 'bodyAge'> {
  return {
    BMI: bodyFat(18.5, 24, 28),
    inFat: [row(0, 7, '标准', 'standard'), row(7, 14, '偏高', 'more'), row(14, 0, '严重超标', 'more')],
    boneRisk: [row(-1, 0, '风险低', 'worse'), row(-4, -1, '中风险', 'standard'), row(-10000, -4, '高风险', 'more')],
    bodyAge: [],
  };
}

/** A fresh range table: [men, women]. The body-age rows start empty. */
export function createRangeText(): RangeTable[] {
  const men: RangeTable = {
    ...sharedRows(),
    BF: bodyFat(13, 21, 25),
    water: lowStandardHigh(53.6, 57),
    sFat: lowStandardHigh(8.6, 16.7),
    BMR: basalMetabolism(1510),
    bone: lowStandardHigh(4.2, 4.4),
    muscle: lowStandardHigh(44, 52.4),
  };
  const women: RangeTable = {
    ...sharedRows(),
    BF: bodyFat(16, 25, 30),
    water: lowStandardHigh(49.5, 52.9),
    sFat: lowStandardHigh(18.5, 26.7),
    BMR: basalMetabolism(1120),
    bone: lowStandardHigh(3.1, 3.4),
    muscle: lowStandardHigh(36.5, 42.5),
  };
  return [men, women];
}

/**
 * Body-age rows for a member of `age` years: younger than age − 3 "偏年轻",
 * up to below age + 4 "标准", from there "发育着急". An unknown age gives no
 * rows, so no body-age text is shown rather than the previous member's.
 */
export function buildBodyAgeRows(age: number): RangeRow[] {
  if (!Number.isFinite(age)) return [];
  return [row(0, age - 3, '偏年轻', 'worse'), row(age - 3, age + 4, '标准', 'standard'), row(age + 4, 0, '发育着急', 'more')];
}

/** Replaces the body-age rows of both genders of `table` with the rows for `age`. */
export function setBodyAgeRows(table: RangeTable[], age: number): void {
  for (const set of table) set.bodyAge = buildBodyAgeRows(age);
}
