/*
 * Checks the shape of the reference tables and the body-age rows built from an age. Tables get
 * changed in place by setBodyAgeRows, so it matters that each call of createRangeText hands out
 * rows of its own.
 */
import { describe, expect, it } from 'vitest';
import { buildBodyAgeRows, createRangeText, rangeKeys, setBodyAgeRows } from './rangeText';

describe('createRangeText', () => {
  it('has rows in rising order for every key of both genders, body age empty', () => {
    for (const set of createRangeText()) {
      for (const key of rangeKeys) {
        if (key === 'bodyAge') {
          expect(set[key]).toEqual([]);
          continue;
        }
        const rows = set[key];
        expect(rows.length).toBeGreaterThan(1);
        // A max of 0 means no upper bound, so such a row has no pair of bounds to compare.
        const bounded = rows.filter((row) => row.max !== 0);
        for (const row of bounded) expect(row.min).toBeLessThan(row.max);
      }
    }
  });

  it('builds tables that do not share rows', () => {
    const first = createRangeText();
    const second = createRangeText();
    first[0].BF[1].max = 99;
    // BMI has the same limits for both genders, yet popping the women's row must leave the men's
    // four in place.
    first[1].BMI.pop();
    expect(second[0].BF[1].max).toBe(21);
    expect(second[1].BMI).toHaveLength(4);
    expect(first[0].BMI).toHaveLength(4);
  });
});

describe('body-age rows', () => {
  it('are age − 3 and age + 4 around the member age', () => {
    expect(buildBodyAgeRows(35)).toEqual([
      { min: 0, max: 32, text: '偏年轻', class: 'worse' },
      { min: 32, max: 39, text: '标准', class: 'standard' },
      { min: 39, max: 0, text: '发育着急', class: 'more' },
    ]);
  });

  it('are none for an unknown age', () => {
    expect(buildBodyAgeRows(NaN)).toEqual([]);
  });

  it('replace the rows of both genders', () => {
    const table = createRangeText();
    setBodyAgeRows(table, 12);
    // Age 12 gives 12 − 3 = 9 and 12 + 4 = 16.
    expect(table[0].bodyAge[1]).toMatchObject({ min: 9, max: 16 });
    expect(table[1].bodyAge).toEqual(table[0].bodyAge);
  });
});
