/*
 * Tests the growth evaluation in the order it works: the standards table, the choice of a row by
 * age, the grades of height and weight within that row, and the classes and counts made from the
 * grades. Ages are counted from today, so the clock is pinned before each test and given back
 * afterwards. The expected rows and ranges hold for that date only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateFormat } from '../../core/dates';
import { calculateChild } from './calculateChild';
import { getChildStandardNums, gradeClass, type GrowthGrade } from './growthGrades';
import { birthdayAgePoint, findGrowthRow } from './growthRow';
import { growthStandards } from './growthStandards';

// Today is 15 July 2015; a birthday n months back is the month n months before July.
function bornMonthsAgo(months: number): string {
  // Date carries months below 0 into earlier years: 24 months give month -18 of 2015, which is
  // July 2013. Day 1 exists in every month, so nothing spills over. The base date is written out
  // because the it.each tables call this before beforeEach has set the clock.
  return dateFormat(new Date(2015, 6 - months, 1), 'yyyy-MM');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2015, 6, 15, 9, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the growth standard table', () => {
  it('has 33 rows in rising key order, five rising standards each', () => {
    expect(growthStandards).toHaveLength(33);
    growthStandards.forEach((row, index) => {
      if (index > 0) expect(row.key).toBeGreaterThan(growthStandards[index - 1].key);
      for (const five of [row.boys, row.girls, row.weights]) {
        const numbers = five.map(Number);
        // Sorts a copy, since sort changes its array in place. Equal neighbours would pass here,
        // while the keys above must rise strictly.
        expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
      }
    });
  });

  it('keeps the values as written', () => {
    // The standards are texts: as numbers, 47.0 and 10.50 would lose the closing zeros that the
    // range texts show.
    expect(growthStandards[0].boys.join(',')).toBe('47.0,48.7,50.4,52.1,53.8');
    expect(growthStandards[6].weights[4]).toBe('10.50');
  });
});

describe('finding the row by the age point', () => {
  // Below two years the key is the month count in hundredths. An age without a row of its own
  // takes the nearest lower one: 7 months use 0.06, 14 months use 0.12.
  it.each([
    [0, 0], [1, 0.01], [2, 0.02], [3, 0.03], [4, 0.04], [5, 0.05],
    [6, 0.06], [7, 0.06], [8, 0.08], [9, 0.08], [10, 0.1], [11, 0.1],
    [12, 0.12], [14, 0.12], [15, 0.15], [17, 0.15], [18, 0.18], [20, 0.18], [21, 0.21], [23, 0.21],
  ])('%s months uses the %s row', (months, key) => {
    expect(findGrowthRow(birthdayAgePoint(bornMonthsAgo(months)))?.key).toBe(key);
  });

  // From two years on the key is in years, with half-year rows up to 5.5 and whole years from 6.
  // So 30 months use 2.5, but 12 years and 6 months use 12.
  it.each([
    [24, 2], [25, 2], [29, 2], [30, 2.5], [35, 2.5], [36, 3], [66, 5.5], [71, 5.5], [72, 6], [83, 6],
    [84, 7], [100, 8], [12 * 12 + 6, 12], [17 * 12, 17], [17 * 12 + 11, 17],
  ])('%s months uses the %s row', (months, key) => {
    expect(findGrowthRow(birthdayAgePoint(bornMonthsAgo(months)))?.key).toBe(key);
  });

  it.each([
    ['18 years', bornMonthsAgo(18 * 12)],
    ['a birthday next month', bornMonthsAgo(-1)],
    ['an unreadable birthday', 'unknown'],
    ['no birthday', ''],
  ])('%s falls in no row', (_case, birthday) => {
    expect(findGrowthRow(birthdayAgePoint(birthday))).toBeNull();
  });

  it('counts a birthday from the 1st of its month, whatever day it carries', () => {
    expect(birthdayAgePoint('2003-01-20')).toBe(birthdayAgePoint('2003-01'));
  });
});

describe('getRangeAndSymbol', () => {
  const bornThisMonth = '2015-07';

  // A height equal to a limit still gets the grade below it: 48.7 is 中下等 and 48.8 is 中等. The shown
  // range runs from the second to the fourth standard, and passing the fifth, 53.8, changes no
  // grade.
  it.each([
    [47.0, '下等'],
    [47.1, '中下等'],
    [48.7, '中下等'],
    [48.8, '中等'],
    [50.4, '中等'],
    [52.1, '中上等'],
    [52.2, '上等'],
    [53.8, '上等'],
    [60, '上等'],
  ])('a new-born boy of %s cm is %s, range 48.7-52.1', (height, sign) => {
    const { height: standing } = calculateChild.getRangeAndSymbol(bornThisMonth, 0, height, 3.3);
    expect(standing).toEqual({ range: '48.7-52.1', sign, rangeAll: '47.0,48.7,50.4,52.1,53.8' });
  });

  // The text '0' counts as a boy because the gender is compared as a number; a missing gender
  // falls to the girls' heights.
  it('uses the girls heights for any gender but 0', () => {
    expect(calculateChild.getRangeAndSymbol(bornThisMonth, 1, 50, 3.3).height.range).toBe('48.2-51.4');
    expect(calculateChild.getRangeAndSymbol(bornThisMonth, undefined, 50, 3.3).height.range).toBe('48.2-51.4');
    expect(calculateChild.getRangeAndSymbol(bornThisMonth, '0', 50, 3.3).height.range).toBe('48.7-52.1');
  });

  // The 40 kg lie just above the middle standard of 39.74 and the 150 cm just below 151.7, hence
  // the two different grades.
  it('grades the girl of 12 years and 6 months', () => {
    expect(calculateChild.getRangeAndSymbol('2003-01', 1, 150, 40)).toEqual({
      height: { range: '145.1-158.3', sign: '中等', rangeAll: '138.5,145.1,151.7,158.3,164.9' },
      weight: { range: '31.01-48.47', sign: '中上等', rangeAll: '22.28,31.01,39.74,48.47,57.20' },
    });
  });

  it('gives a boy and a girl of the same age and weight the same weight grade', () => {
    const boy = calculateChild.getRangeAndSymbol('2003-01', 0, 150, 40);
    const girl = calculateChild.getRangeAndSymbol('2003-01', 1, 150, 40);
    expect(boy.weight).toEqual(girl.weight);
    expect(boy.height.range).not.toBe(girl.height.range);
  });

  it('gives empty ranges and grades outside the table', () => {
    const empty = { range: '', sign: '', rangeAll: '' };
    expect(calculateChild.getRangeAndSymbol(bornMonthsAgo(18 * 12), 0, 170, 60)).toEqual({ height: empty, weight: empty });
  });

  // The range depends on the age alone, so it stays when the height cannot be graded. A height of
  // 0 counts as not given.
  it.each([undefined, '', 0, 'abc'])('grades no height %j, but still gives the range', (height) => {
    expect(calculateChild.getRangeAndSymbol('2003-01', 1, height, 40).height).toEqual({
      range: '145.1-158.3',
      sign: '',
      rangeAll: '138.5,145.1,151.7,158.3,164.9',
    });
  });
});

describe('grade classes and counts', () => {
  it.each([
    ['下等', 'worse'], ['中下等', 'worse'], ['中等', 'standard'], ['中上等', 'more'], ['上等', 'more'], ['', ''],
  ])('%j is %j', (sign, rangeClass) => {
    expect(gradeClass(sign)).toBe(rangeClass);
  });

  const standing = (sign: GrowthGrade | '') => ({ range: '', sign, rangeAll: '' });

  // An empty grade is counted nowhere, so the three counts can add up to less than two.
  it.each([
    ['中等', '中上等', { low: 0, standard: 1, high: 1 }],
    ['下等', '中下等', { low: 2, standard: 0, high: 0 }],
    ['上等', '上等', { low: 0, standard: 0, high: 2 }],
    ['中等', '', { low: 0, standard: 1, high: 0 }],
    ['', '', { low: 0, standard: 0, high: 0 }],
  ] as Array<[GrowthGrade | '', GrowthGrade | '', object]>)('height %j and weight %j count %j', (height, weight, counts) => {
    expect(getChildStandardNums({ height: standing(height), weight: standing(weight) })).toEqual(counts);
  });
});
