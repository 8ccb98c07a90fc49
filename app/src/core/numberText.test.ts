/*
 * Checks that rounding works on the written decimal digits of a number, with halves going away
 * from zero. Fixed tables hold the edge cases, and a property test compares the one-decimal text
 * with a result computed in whole numbers. The difference tests show why subtraction has to happen
 * on the digits too, before the rounding.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { cleanDecimal, decimalDifference, oneDecimalText, roundDecimal, toDecimalText } from './numberText';

describe('oneDecimalText', () => {
  // 1.25 has the digits 125: 12 is kept and the next digit 5 raises it to 13, so "1.3". A result
  // of zero loses its sign, as with -0.04. 5e-7 and 1e21 reach the code in exponent form.
  it.each([
    [1.25, '1.3'],
    [-0.25, '-0.3'],
    [0.05, '0.1'],
    [-0.05, '-0.1'],
    [1.35, '1.4'],
    [0.95, '1.0'],
    [9.95, '10.0'],
    [-9.95, '-10.0'],
    [1.249, '1.2'],
    [22.857142857142858, '22.9'],
    [3, '3.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-0.04, '0.0'],
    [0.04, '0.0'],
    [5e-7, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [1.5e-1, '0.2'],
  ])('%s → %s', (value, text) => {
    expect(oneDecimalText(value)).toBe(text);
  });

  // "1e1" does not match the plain decimal pattern and goes through Number first, giving 10.
  it.each([
    ['1.25', '1.3'],
    ['-0.25', '-0.3'],
    [' 70 ', '70.0'],
    ['1e1', '10.0'],
  ])('rounds the decimal text %j as written → %s', (value, text) => {
    expect(oneDecimalText(value)).toBe(text);
  });

  // Blank text needs its own check, because Number would turn it into 0.
  it.each([NaN, Infinity, -Infinity, '', 'abc', '  '])('gives "" for %j', (value) => {
    expect(oneDecimalText(value)).toBe('');
  });

  it('rounds every two-decimal value half away from zero on its decimal digits', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), (hundredths) => {
        // The expected text comes from integers only: 125 hundredths give 12 tenths, plus 1 for
        // the remainder 5, so 13 and "1.3".
        const magnitude = Math.abs(hundredths);
        const tenths = Math.floor(magnitude / 10) + (magnitude % 10 >= 5 ? 1 : 0);
        const sign = hundredths < 0 && tenths !== 0 ? '-' : '';
        const expected = `${sign}${Math.floor(tenths / 10)}.${tenths % 10}`;
        expect(oneDecimalText(hundredths / 100)).toBe(expected);
      }),
    );
  });
});

describe('toDecimalText', () => {
  it.each([
    [2.675, 2, '2.68'],
    [1.005, 2, '1.01'],
    [-2.675, 2, '-2.68'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.4, 0, '0'],
    [-0.4, 0, '0'],
    [7, 2, '7.00'],
    [123.456, 1, '123.5'],
    [0.000051, 4, '0.0001'],
  ])('%s to %s places → %s', (value, places, text) => {
    expect(toDecimalText(value, places)).toBe(text);
  });
});

describe('roundDecimal and cleanDecimal', () => {
  it('roundDecimal gives the rounded number, NaN for no number', () => {
    expect(roundDecimal(2.675, 2)).toBe(2.68);
    expect(roundDecimal('x', 2)).toBeNaN();
  });

  it.each([
    [1623.7500000000002, 1623.75],
    [7.000000000000001, 7],
    [22.849999999999998, 22.85],
    [6.0710000000000015, 6.071],
    [-0.30000000000000004, -0.3],
  ])('cleanDecimal(%s) = %s', (value, clean) => {
    expect(cleanDecimal(value)).toBe(clean);
  });
});

describe('decimalDifference', () => {
  // Both sides are scaled to the longer fraction: 65.355 − 65.3 becomes 65355 − 65300 = 55, read
  // back as 0.055.
  it.each([
    [70.35, 70.3, 0.05],
    [70.3, 70.1, 0.2],
    [65.355, 65.3, 0.055],
    [70, 72.1, -2.1],
    ['72.5', '70', 2.5],
    [35, 35, 0],
  ])('%s − %s = %s', (a, b, difference) => {
    expect(decimalDifference(a, b)).toBe(difference);
  });

  it('gives NaN when either side is not a number', () => {
    expect(decimalDifference('', 3)).toBeNaN();
    expect(decimalDifference(3, NaN)).toBeNaN();
  });

  it('feeds the one-decimal text a half that binary subtraction loses', () => {
    // The binary difference is 0.04999999999999716, whose second decimal is 4, so it rounds down.
    expect(oneDecimalText(70.35 - 70.3)).toBe('0.0');
    expect(oneDecimalText(decimalDifference(70.35, 70.3))).toBe('0.1');
  });
});
