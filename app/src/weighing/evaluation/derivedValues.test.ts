/*
 * Checks the formulas with worked values and the empty text that stands for an unknown result.
 */
import { describe, expect, it } from 'vitest';
import { getBMI, osteoporosisIndex, staticEnergy, staticEnergyPair } from './derivedValues';

describe('getBMI', () => {
  // A weight or height of 0 counts as missing, which also keeps a zero height out of the division.
  it.each([
    [70, 175, '22.9'],
    [40, 150, '17.8'],
    [60, 162, '22.9'],
    // 72.25 × 10000 ÷ 170² = 25.0 exactly
    [72.25, 170, '25.0'],
    // 65.35 × 10000 ÷ 160² = 25.52734375
    [65.35, 160, '25.5'],
    ['70', '175', '22.9'],
    [0, 175, ''],
    [70, 0, ''],
    [70, undefined, ''],
    [undefined, 175, ''],
    [70, NaN, ''],
  ])('%j kg at %j cm → %j', (weight, height, bmi) => {
    expect(getBMI(weight, height)).toBe(bmi);
  });
});

describe('osteoporosisIndex', () => {
  // An age above the weight gives a negative index, which is a valid result. toBe compares
  // exactly, so a binary remainder in 7.07 would fail.
  it.each([
    [70, 35, 7],
    [40, 12, 5.6],
    [35, 35, 0],
    [60, 70, -2],
    [65.35, 30, 7.07],
    [70.3, 35, 7.06],
    [undefined, 35, ''],
    [70, NaN, ''],
  ])('(%j − %j) × 0.2 = %j', (weight, age, index) => {
    expect(osteoporosisIndex(weight, age)).toBe(index);
  });
});

describe('staticEnergy', () => {
  // For the first row: 700 + 1093.75 − 175 + 5 = 1623.75. The second, a woman, ends in −161: 400 +
  // 937.5 − 60 − 161 = 1116.5.
  it.each([
    [70, 175, 35, 0, 1623.75],
    [40, 150, 12, 1, 1116.5],
    [65.35, 168, 30, 0, 1558.5],
    // the plain sum is 1304.9499999999998 in binary
    [51.245, 150, 30, 0, 1304.95],
    [70, NaN, 35, 0, ''],
    [70, 175, NaN, 0, ''],
    [undefined, 175, 35, 0, ''],
  ])('%j kg, %j cm, %j years, gender %j → %j', (weight, height, age, gender, energy) => {
    expect(staticEnergy(weight, height, age, gender)).toBe(energy);
  });

  it('always reads "标准" when it is known', () => {
    expect(staticEnergyPair(1623.75)).toEqual(['标准', 'standard']);
    expect(staticEnergyPair('')).toEqual(['-', '']);
  });
});
