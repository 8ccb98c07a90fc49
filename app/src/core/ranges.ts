// Range operations: the range text and display class of an indicator value,
// the weight-dependent bone mass bands and the age-dependent basal metabolism
// bands, the indicator view items and the empty views, and the display cells
// of the screens that show stored weighings.

import { globalValue } from './globalValue';
import { buildBodyAgeRows, isRangeKey, type RangeClass, type RangeRow } from './rangeText';

/** [range text, class]: the class is a row class, or "" when there is none. */
export type RangePair = [text: string, rangeClass: RangeClass | ''];

/** An indicator value as it comes from the scale or from a stored record. */
export type IndicatorValue = number | string | null | undefined;

/** The member a value is judged for. An unknown age is NaN. */
export interface RangeMember {
  gender: number;
  age: number;
}

/** Index into the range table: 1 for women (gender 1), 0 otherwise. */
export function genderIndex(gender: unknown): 0 | 1 {
  return Number(gender) === 1 ? 1 : 0;
}

/** Whether the value is there at all: not absent, not empty text, a number. 0 is a value. */
export function hasValue(value: IndicatorValue): value is number | string {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  return !Number.isNaN(Number(value));
}

const NO_VALUE: RangePair = ['-', ''];

function row(min: number, max: number, text: string, rowClass: RangeClass): RangeRow {
  return { min, max, text, class: rowClass };
}

/** Bone mass rows for the pair (a, b): below a low, a to below b standard, b and up high. */
export function setBoneRange(low: number, high: number): RangeRow[] {
  return [row(0, low, '偏低', 'worse'), row(low, high, '标准', 'standard'), row(high, 0, '偏高', 'more')];
}

/** Basal metabolism rows for the threshold t: below t not reached, t and up reached. */
export function setJichudaixieRange(threshold: number): RangeRow[] {
  return [row(0, threshold, '未达标', 'worse'), row(threshold, 0, '达标', 'standard')];
}

type BandPairs = [men: [number, number], women: [number, number]];

function bonePairs(weight: number): BandPairs {
  if (weight <= 45) return [[2.4, 2.6], [1.7, 1.9]];
  if (weight <= 60) return [[2.4, 2.6], [2.1, 2.3]];
  if (weight <= 75) return [[2.8, 3.0], [2.4, 2.6]];
  return [[3.1, 3.3], [2.4, 2.6]];
}

/** Bone mass rows by body weight in kg, [men, women]; an unknown weight has no rows. */
export function getGulianRange(weight: IndicatorValue): [RangeRow[], RangeRow[]] {
  const kg = hasValue(weight) ? Number(weight) : NaN;
  if (!Number.isFinite(kg)) return [[], []];
  const [men, women] = bonePairs(kg);
  return [setBoneRange(...men), setBoneRange(...women)];
}

function metabolismThresholds(age: number): [men: number, women: number] {
  if (age <= 11) return [1330, 1200];
  if (age <= 14) return [1490, 1360];
  if (age <= 17) return [1580, 1280];
  if (age <= 29) return [1510, 1120];
  if (age <= 49) return [1530, 1150];
  if (age <= 60) return [1400, 1110];
  return [1280, 1010];
}

/** Basal metabolism rows by age in whole years, [men, women]; an unknown age has no rows. */
export function getJichudaixieRange(age: IndicatorValue): [RangeRow[], RangeRow[]] {
  const years = hasValue(age) ? Number(age) : NaN;
  if (!Number.isFinite(years)) return [[], []];
  const [men, women] = metabolismThresholds(years);
  return [setJichudaixieRange(men), setJichudaixieRange(women)];
}

/** The last row that holds the value (min ≤ value < max, max 0 unbounded), or ["", ""] when none does. */
export function findRangePair(rows: RangeRow[], value: number): RangePair {
  let found: RangePair = ['', ''];
  for (const candidate of rows) {
    if (value >= candidate.min && (candidate.max === 0 || value < candidate.max)) {
      found = [candidate.text, candidate.class];
    }
  }
  return found;
}

function rowsFor(key: string, member: RangeMember, weight: IndicatorValue): RangeRow[] {
  const index = genderIndex(member.gender);
  if (key === 'BMR') return getJichudaixieRange(member.age)[index];
  if (key === 'bone') return getGulianRange(weight)[index];
  return isRangeKey(key) ? globalValue.rangeText[index][key] : [];
}

/**
 * The range text and class of an indicator value for a member. Basal
 * metabolism is judged by the member's age, bone mass by the body weight of
 * the same measurement, everything else by the shared range table. A value
 * that is absent, empty, not a number or 0, and a value without rows to judge
 * it by, give ["-", ""].
 */
export function getRangeText(key: string, value: IndicatorValue, member: RangeMember, weight?: IndicatorValue): RangePair {
  if (!hasValue(value) || Number(value) === 0) return NO_VALUE;
  const rows = rowsFor(key, member, weight);
  if (rows.length === 0) return NO_VALUE;
  return findRangePair(rows, Number(value));
}

/** Rebuilds the body-age rows of the shared range table for a member of `age` years. */
export function setBodyAgeRange(age: IndicatorValue): void {
  const years = hasValue(age) ? Number(age) : NaN;
  for (const set of globalValue.rangeText) set.bodyAge = buildBodyAgeRows(years);
}

// ---- View items -------------------------------------------------------------

export type ViewValue = number | string;

export interface ValueCell {
  value: ViewValue;
}

export interface SignCell {
  value: string;
  class: string;
}

export interface IndicatorItem {
  value: ViewValue;
  text: string;
  class: string;
}

export interface AdultView {
  BMI: IndicatorItem;
  BF: IndicatorItem;
  water: IndicatorItem;
  muscle: IndicatorItem;
  bone: IndicatorItem;
  BMR: IndicatorItem;
  sFat: IndicatorItem;
  inFat: IndicatorItem;
  staticEnergy: IndicatorItem;
  boneRisk: IndicatorItem;
  bodyAge: IndicatorItem;
  score: ValueCell;
  /** Body age − the member's age; "" when either is unknown. Absent in the empty view. */
  ageDiff?: ViewValue;
}

export interface GrowthView {
  heightRange: ValueCell;
  heightSign: SignCell;
  heightRangeAll: ValueCell;
  weightRange: ValueCell;
  weightSign: SignCell;
  weightRangeAll: ValueCell;
}

/** The child panel; score and the body items only from 10 years on. */
export interface ChildView extends GrowthView {
  weight: ValueCell;
  score?: ValueCell;
  BF?: IndicatorItem;
  water?: IndicatorItem;
  sFat?: IndicatorItem;
  BMR?: IndicatorItem;
  staticEnergy?: IndicatorItem;
}

/** The item of one indicator: the value unchanged, the range text and the display class. */
export function getViewDataFormat(value: IndicatorValue, pair?: RangePair): IndicatorItem {
  const shown: ViewValue = value ?? '';
  if (!pair) return { value: shown, text: '-', class: '' };
  return { value: shown, text: pair[0], class: pair[1] ? 'detect-' + pair[1] : '' };
}

// ---- Age groups and empty views ----------------------------------------------

/** adult: 18 and over; older: 10 to 17 (body composition and a score); young: under 10 (weight and growth only). */
export type AgeGroup = 'adult' | 'older' | 'young';

export function ageGroupOf(age: number): AgeGroup {
  if (age >= 18) return 'adult';
  if (age >= 10) return 'older';
  return 'young';
}

function clearItem(): IndicatorItem {
  return { value: '-', text: '-', class: '' };
}

/** The adult panel with every value "-". */
export function getClearAdultView(): AdultView {
  return {
    BMI: clearItem(),
    BF: clearItem(),
    water: clearItem(),
    muscle: clearItem(),
    bone: clearItem(),
    BMR: clearItem(),
    sFat: clearItem(),
    inFat: clearItem(),
    staticEnergy: clearItem(),
    boneRisk: clearItem(),
    bodyAge: clearItem(),
    score: { value: '-' },
  };
}

function clearGrowthView(): GrowthView {
  return {
    heightRange: { value: '-' },
    heightSign: { value: '-', class: '' },
    heightRangeAll: { value: '' },
    weightRange: { value: '-' },
    weightSign: { value: '-', class: '' },
    weightRangeAll: { value: '' },
  };
}

/** The child panel for `age` with every value "-": from 10 also the score and the body items. */
export function getClearChildView(age: number): ChildView {
  const group = ageGroupOf(age);
  const view: ChildView = { weight: { value: '-' }, ...clearGrowthView() };
  if (group === 'older') {
    Object.assign(view, {
      score: { value: '-' },
      BF: clearItem(),
      water: clearItem(),
      sFat: clearItem(),
      BMR: clearItem(),
      staticEnergy: clearItem(),
    });
  }
  return view;
}

/** The view of the age group with every value "-": the adult view from 18, else the child view. */
export function getClearViewData(age: number): AdultView | ChildView {
  return ageGroupOf(age) === 'adult' ? getClearAdultView() : getClearChildView(age);
}

// ---- Display cells ----------------------------------------------------------

/** One page element: its text and its classes. */
export interface DisplayElement {
  text: string;
  classes: string[];
}

/** Page elements by name; a cell "x" is the elements "x-value" and "x-text". */
export type ViewCells = Record<string, DisplayElement>;

function element(cells: ViewCells, name: string): DisplayElement {
  const existing = cells[name];
  if (existing) return existing;
  const created: DisplayElement = { text: '', classes: [] };
  cells[name] = created;
  return created;
}

/**
 * Writes a display cell: the value element gets the value; with a pair the
 * text element gets the range text, keeps of its classes only `status` and
 * gets "detect-" and the pair's class (none for an empty class or "-").
 */
export function setViewValue(cells: ViewCells, name: string, value: IndicatorValue, pair?: RangePair | [string, string]): void {
  element(cells, name + '-value').text = value === null || value === undefined ? '' : String(value);
  if (!pair) return;
  const text = element(cells, name + '-text');
  text.text = pair[0];
  const kept: string[] = text.classes.filter((className) => className === 'status');
  if (pair[1] !== '' && pair[1] !== '-') kept.push('detect-' + pair[1]);
  text.classes = kept;
}
