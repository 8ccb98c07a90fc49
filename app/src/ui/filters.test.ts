/*
 * Tables for the two layout number filters, including the inputs that have no number to show.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, singleNumber } from './filters';

describe('formatNumber', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    ['0', '0'],
    ['-', '0'],
    ['NaN', '0'],
    [Number.NaN, '0'],
    ['abc', '0'],
    ['1.2.3', '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [2, '2.0'],
    ['2', '2.0'],
    [-0.46, '-0.5'],
    [1.25, '1.3'],
    [-0.25, '-0.3'],
    ['0.04', '0.0'],
    [-0.04, '0.0'],
    [' 3.14 ', '3.1'],
    [65.35, '65.4'],
  ])('%j gives %j', (value, text) => {
    // Only a value that is zero before rounding gives "0"; 0.04 gives "0.0". Halves go away from
    // zero (−0.25 to "-0.3"), and −0.04 loses its sign.
    expect(formatNumber(value)).toBe(text);
  });
});

describe('singleNumber', () => {
  it.each([
    [1865.99, 1865],
    ['12.7', 12],
    [-3.5, -3],
    ['+7kcal', 7],
    ['  42', 42],
    [0, 0],
  ])('%j gives %s', (value, whole) => {
    expect(singleNumber(value)).toBe(whole);
  });

  it.each(['', 'kcal12', '.5', null, undefined])('%j has no leading digits: NaN', (value) => {
    // The digits must come first, after optional spaces and a sign, so ".5" fails at its point.
    expect(singleNumber(value)).toBeNaN();
  });
});
