/*
 * Checks how a measured value is judged: getRangeText takes a key, a value and a member and gives
 * a text with a class, which getViewDataFormat and setViewValue turn into what is displayed. Most
 * keys are judged by fixed rows per gender, while basal metabolism depends on age, bone mass on
 * body weight, and body age on rows built beforehand. The tables of cases sit on both sides of
 * each limit, so a limit that moves or changes from inclusive to exclusive fails a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetGlobalValue } from './globalValue';
import {
  findRangePair,
  genderIndex,
  getClearChildView,
  getClearViewData,
  getGulianRange,
  getJichudaixieRange,
  getRangeText,
  getViewDataFormat,
  setBodyAgeRange,
  setViewValue,
  type RangePair,
  type ViewCells,
} from './ranges';

const man = { gender: 0, age: 35 };
const woman = { gender: 1, age: 35 };

type Case = [value: number, text: string, rangeClass: string];

/**
 * Registers one test per case, so it has to be called inside a describe callback. The weight is
 * passed on only for bone mass; for the other keys it stays undefined.
 */
function judged(key: string, member: { gender: number; age: number }, cases: Case[], weight?: number): void {
  it.each(cases)('%s → %s (%s)', (value, text, rangeClass) => {
    expect(getRangeText(key, value, member, weight)).toEqual([text, rangeClass]);
  });
}

// setBodyAgeRange leaves its rows where later getRangeText calls find them, so every test starts
// from a reset global value.
beforeEach(() => resetGlobalValue());

describe('getRangeText by the range table', () => {
  // A row includes its lower limit and excludes its upper one: with limits 13, 21 and 25, 20.9 is
  // still standard and 21 is already in the next row.
  describe('BF, men', () => judged('BF', man, [
    [12.9, '偏低', 'worse'], [13, '标准', 'standard'], [20.9, '标准', 'standard'],
    [21, '微胖', 'more'], [24.9, '微胖', 'more'], [25, '肥胖', 'more'], [60, '肥胖', 'more'],
  ]));
  // The value 21 is standard here but above standard for men, which shows that the gender picks
  // the table.
  describe('BF, women', () => judged('BF', woman, [
    [15.9, '偏低', 'worse'], [16, '标准', 'standard'], [21, '标准', 'standard'], [24.9, '标准', 'standard'],
    [25, '微胖', 'more'], [29.9, '微胖', 'more'], [30, '肥胖', 'more'],
  ]));
  describe('BMI, men', () => judged('BMI', man, [
    [18.4, '偏低', 'worse'], [18.5, '标准', 'standard'], [23.9, '标准', 'standard'],
    [24, '微胖', 'more'], [27.9, '微胖', 'more'], [28, '肥胖', 'more'],
  ]));
  describe('BMI, women', () => judged('BMI', woman, [
    [18.4, '偏低', 'worse'], [18.5, '标准', 'standard'], [24, '微胖', 'more'], [28, '肥胖', 'more'],
  ]));
  describe('water, men', () => judged('water', man, [
    [53.5, '偏低', 'worse'], [53.6, '标准', 'standard'], [56.9, '标准', 'standard'], [57, '偏高', 'more'],
  ]));
  describe('water, women', () => judged('water', woman, [
    [49.4, '偏低', 'worse'], [49.5, '标准', 'standard'], [52.8, '标准', 'standard'], [52.9, '偏高', 'more'],
  ]));
  describe('sFat, men', () => judged('sFat', man, [
    [8.5, '偏低', 'worse'], [8.6, '标准', 'standard'], [16.6, '标准', 'standard'], [16.7, '偏高', 'more'],
  ]));
  describe('sFat, women', () => judged('sFat', woman, [
    [18.4, '偏低', 'worse'], [18.5, '标准', 'standard'], [26.6, '标准', 'standard'], [26.7, '偏高', 'more'],
  ]));
  describe('inFat, men', () => judged('inFat', man, [
    [1, '标准', 'standard'], [6, '标准', 'standard'], [7, '偏高', 'more'], [13, '偏高', 'more'], [14, '严重超标', 'more'],
  ]));
  describe('inFat, women', () => judged('inFat', woman, [
    [6, '标准', 'standard'], [7, '偏高', 'more'], [14, '严重超标', 'more'],
  ]));
  describe('muscle, men', () => judged('muscle', man, [
    [43.9, '偏低', 'worse'], [44, '标准', 'standard'], [52.3, '标准', 'standard'], [52.4, '偏高', 'more'],
  ]));
  describe('muscle, women', () => judged('muscle', woman, [
    [36.4, '偏低', 'worse'], [36.5, '标准', 'standard'], [42.4, '标准', 'standard'], [42.5, '偏高', 'more'],
  ]));
  // The rows run downwards from the best result. The first has max 0, meaning no upper bound, so 7
  // fits it. −10001 lies below the lowest limit and fits no row, which gives two empty texts
  // instead of the "-" used for a missing value.
  describe('boneRisk, men', () => judged('boneRisk', man, [
    [7, '风险低', 'worse'], [-0.5, '风险低', 'worse'], [-1, '风险低', 'worse'], [-1.1, '中风险', 'standard'],
    [-4, '中风险', 'standard'], [-4.1, '高风险', 'more'], [-10000, '高风险', 'more'], [-10001, '', ''],
  ]));
  describe('boneRisk, women', () => judged('boneRisk', woman, [
    [5.6, '风险低', 'worse'], [-2, '中风险', 'standard'], [-5, '高风险', 'more'],
  ]));
});

describe('getRangeText of basal metabolism, by the member age', () => {
  // 1529 is above the 1510 of the fixed table row but still fails, because the threshold for age
  // 35 is 1530.
  describe('men of 35 (threshold 1530)', () => judged('BMR', man, [
    [1529, '未达标', 'worse'], [1530, '达标', 'standard'], [2500, '达标', 'standard'],
  ]));
  describe('women of 35 (threshold 1150)', () => judged('BMR', woman, [
    [1149, '未达标', 'worse'], [1150, '达标', 'standard'],
  ]));
  describe('men of 25 (threshold 1510, the table row)', () => judged('BMR', { gender: 0, age: 25 }, [
    [1509, '未达标', 'worse'], [1510, '达标', 'standard'],
  ]));
  // 1200 would pass the women's fixed row of 1120; the threshold for age 12 is what rejects it.
  describe('girls of 12 (threshold 1360)', () => judged('BMR', { gender: 1, age: 12 }, [
    [1200, '未达标', 'worse'], [1360, '达标', 'standard'],
  ]));

  // 1600 would pass the fixed row for men, so the "-" shows that an unknown age does not fall back
  // to that row.
  it('has no band for an unknown age', () => {
    expect(getRangeText('BMR', 1600, { gender: 0, age: NaN })).toEqual(['-', '']);
  });
});

describe('getRangeText of bone mass, by the body weight', () => {
  // 70 kg lies in the band above 60 and up to 75 kg, so the limits are 2.8 and 3.0, not the 4.2
  // and 4.4 of the fixed table.
  describe('a man of 70 kg (2.8 to 3.0)', () => judged('bone', man, [
    [2.7, '偏低', 'worse'], [2.8, '标准', 'standard'], [2.9, '标准', 'standard'], [3.0, '偏高', 'more'],
  ], 70));
  describe('a woman of 50 kg (2.1 to 2.3)', () => judged('bone', woman, [
    [2.0, '偏低', 'worse'], [2.1, '标准', 'standard'], [2.3, '偏高', 'more'],
  ], 50));

  // As with an unknown age, a missing weight gives no judgement rather than one by the fixed rows.
  it('has no band without a body weight', () => {
    expect(getRangeText('bone', 2.9, man)).toEqual(['-', '']);
  });
});

describe('getRangeText of body age', () => {
  it('has no rows before an evaluation built them', () => {
    expect(getRangeText('bodyAge', 30, man)).toEqual(['-', '']);
  });

  describe('after the rows were built for age 30, for both genders', () => {
    beforeEach(() => setBodyAgeRange(30));
    // Age 30 gives the limits 30 − 3 = 27 and 30 + 4 = 34, each belonging to the row that starts
    // there.
    it.each([
      [26, '偏年轻', 'worse'], [27, '标准', 'standard'], [33, '标准', 'standard'], [34, '发育着急', 'more'],
    ] as Case[])('%s → %s', (value, text, rangeClass) => {
      expect(getRangeText('bodyAge', value, man)).toEqual([text, rangeClass]);
      expect(getRangeText('bodyAge', value, woman)).toEqual([text, rangeClass]);
    });
  });
});

describe('getRangeText without a value', () => {
  // Zero counts as no measurement, also when written as "0.0"; by the rows alone it would have
  // been judged too low.
  it.each([undefined, null, '', '  ', 0, '0', '0.0', 'abc'])('%j gives ["-", ""]', (value) => {
    expect(getRangeText('BF', value, man)).toEqual(['-', '']);
  });

  // The same zero rule applies here, although this index can be negative and 0 lies within its
  // scale.
  it('an osteoporosis index of exactly 0 shows "-"', () => {
    expect(getRangeText('boneRisk', 0, man)).toEqual(['-', '']);
  });

  it('reads values given as text', () => {
    expect(getRangeText('BMI', '22.9', man)).toEqual(['标准', 'standard']);
  });

  it('an unknown key has no rows', () => {
    expect(getRangeText('height', 170, man)).toEqual(['-', '']);
  });
});

describe('findRangePair', () => {
  // The first row has no upper bound and so holds 7 as well, but the later row wins. 12 is past
  // the second row and falls back to the first.
  it('takes the last row that holds the value', () => {
    const rows = [
      { min: 0, max: 0, text: 'first', class: 'worse' as const },
      { min: 5, max: 10, text: 'second', class: 'more' as const },
    ];
    expect(findRangePair(rows, 7)).toEqual(['second', 'more']);
    expect(findRangePair(rows, 12)).toEqual(['first', 'worse']);
  });
});

describe('genderIndex', () => {
  // Only 1, as number or text, selects the women's table; a missing or unknown gender is treated
  // as 0.
  it.each([[0, 0], [1, 1], ['1', 1], [undefined, 0], [2, 0]])('%j → %s', (gender, index) => {
    expect(genderIndex(gender)).toBe(index);
  });
});

describe('getGulianRange', () => {
  // A weight limit belongs to the lighter band: 45 kg keeps the women's lower limits and 45.1
  // moves on. Men change at 60 and 75 kg, women at 45 and 60, so each step is tested for both.
  it.each([
    [30, [2.4, 2.6], [1.7, 1.9]],
    [45, [2.4, 2.6], [1.7, 1.9]],
    [45.1, [2.4, 2.6], [2.1, 2.3]],
    [60, [2.4, 2.6], [2.1, 2.3]],
    [60.1, [2.8, 3.0], [2.4, 2.6]],
    [75, [2.8, 3.0], [2.4, 2.6]],
    [75.1, [3.1, 3.3], [2.4, 2.6]],
  ])('%s kg: men %j, women %j', (weight, [menLow, menHigh], [womenLow, womenHigh]) => {
    const [men, women] = getGulianRange(weight);
    expect(men).toEqual([
      { min: 0, max: menLow, text: '偏低', class: 'worse' },
      { min: menLow, max: menHigh, text: '标准', class: 'standard' },
      { min: menHigh, max: 0, text: '偏高', class: 'more' },
    ]);
    expect(women.map((row) => [row.min, row.max])).toEqual([[0, womenLow], [womenLow, womenHigh], [womenHigh, 0]]);
  });
});

describe('getJichudaixieRange', () => {
  // The ages are the first and last of each band: up to 11, 12 to 14, 15 to 17, 18 to 29, 30 to
  // 49, 50 to 60, and from 61. The thresholds do not move in one direction: from 14 to 15 the
  // men's rises to 1580 while the women's drops to 1280.
  it.each([
    [0, 1330, 1200], [11, 1330, 1200], [12, 1490, 1360], [14, 1490, 1360], [15, 1580, 1280], [17, 1580, 1280],
    [18, 1510, 1120], [29, 1510, 1120], [30, 1530, 1150], [49, 1530, 1150], [50, 1400, 1110], [60, 1400, 1110],
    [61, 1280, 1010], [90, 1280, 1010],
  ])('age %s: men %s, women %s', (age, menThreshold, womenThreshold) => {
    const [men, women] = getJichudaixieRange(age);
    expect(men).toEqual([
      { min: 0, max: menThreshold, text: '未达标', class: 'worse' },
      { min: menThreshold, max: 0, text: '达标', class: 'standard' },
    ]);
    expect(women.map((row) => [row.min, row.max])).toEqual([[0, womenThreshold], [womenThreshold, 0]]);
  });
});

describe('getViewDataFormat', () => {
  // Value and pair are filled in independently: a missing value becomes empty text, a missing pair
  // becomes "-". The "detect-" prefix is added only when there is a class to carry it.
  it.each([
    [22.9, ['标准', 'standard'] as RangePair, { value: 22.9, text: '标准', class: 'detect-standard' }],
    [undefined, ['-', ''] as RangePair, { value: '', text: '-', class: '' }],
    [5, undefined, { value: 5, text: '-', class: '' }],
  ])('%j with %j', (value, pair, item) => {
    expect(getViewDataFormat(value, pair)).toEqual(item);
  });
});

describe('getClearViewData', () => {
  const item = { value: '-', text: '-', class: '' };
  const growth = {
    heightRange: { value: '-' }, heightSign: { value: '-', class: '' }, heightRangeAll: { value: '' },
    weightRange: { value: '-' }, weightSign: { value: '-', class: '' }, weightRangeAll: { value: '' },
  };

  // 18 is the youngest age with the adult view, which has no height or weight cells.
  it.each([18, 35])('adult view at %s', (age) => {
    expect(getClearViewData(age)).toEqual({
      BMI: item, BF: item, water: item, muscle: item, bone: item, BMR: item, sFat: item, inFat: item,
      staticEnergy: item, boneRisk: item, bodyAge: item, score: { value: '-' },
    });
  });

  // From 10 to 17 the view joins the growth cells with a smaller set of body indicators; BMI and
  // body age, among others, are not in it.
  it.each([10, 17])('older child view at %s', (age) => {
    expect(getClearViewData(age)).toEqual({
      weight: { value: '-' }, score: { value: '-' },
      BF: item, water: item, sFat: item, BMR: item, staticEnergy: item, ...growth,
    });
  });

  // Below 10 only weight and growth remain, without a score.
  it.each([0, 9])('young child view at %s', (age) => {
    expect(getClearViewData(age)).toEqual({ weight: { value: '-' }, ...growth });
  });

  it('gives a new view each time, so a panel filled from one does not change the next', () => {
    const first = getClearChildView(12);
    // Changes the view in place, as filling a panel would; a shared object would bring 40 back in
    // the next call.
    first.weight.value = 40;
    expect(getClearChildView(12).weight).toEqual({ value: '-' });
    expect(getClearViewData(12)).toEqual(getClearChildView(12));
  });
});

describe('setViewValue', () => {
  it('writes the value and, with a pair, the text keeping only the status class', () => {
    // There is no "bmi-value" cell at the start, so the call has to create it. Of the old classes
    // only "status" survives, which keeps a judgement from an earlier value from staying beside
    // the new one.
    const cells: ViewCells = { 'bmi-text': { text: 'old', classes: ['status', 'detect-more', 'other'] } };
    setViewValue(cells, 'bmi', 22.9, ['标准', 'standard']);
    expect(cells['bmi-value']).toEqual({ text: '22.9', classes: [] });
    expect(cells['bmi-text']).toEqual({ text: '标准', classes: ['status', 'detect-standard'] });
  });

  // The old class is removed even when no new one takes its place.
  it.each([['-'], ['']])('adds no class for the class %j', (rangeClass) => {
    const cells: ViewCells = { 'bf-text': { text: '', classes: ['detect-more'] } };
    setViewValue(cells, 'bf', '', ['-', rangeClass]);
    expect(cells['bf-text']).toEqual({ text: '-', classes: [] });
  });

  // Without a pair only the value is written, so the text cell keeps even its "detect-" class.
  it('leaves the text element alone without a pair', () => {
    const cells: ViewCells = { 'w-text': { text: 'kept', classes: ['detect-more'] } };
    setViewValue(cells, 'w', 70, undefined);
    expect(cells['w-value'].text).toBe('70');
    expect(cells['w-text']).toEqual({ text: 'kept', classes: ['detect-more'] });
  });
});
