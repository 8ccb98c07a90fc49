/*
 * Runs the gauge and month label functions over tables of inputs, chosen around the values where
 * the result changes.
 */
import { describe, expect, it } from 'vitest';
import { gaugeCategory, gaugeScore } from './gauge';
import { monthLabels } from './trackPeriods';

describe('gauge', () => {
  // Each limit belongs to the category above it: 18.5, 24 and 28 already give the next word.
  it.each([
    [18.4, '偏瘦', 110],
    [18.5, '标准', 340],
    [23.99, '标准', 340],
    [24, '微胖', 237],
    [27.9, '微胖', 237],
    [28, '肥胖', 180],
    [0, '偏瘦', 110],
    [undefined, '偏瘦', 110],
    ['25.3', '微胖', 237],
  ])('an average BMI of %s is "%s" at %i°', (bmi, word, angle) => {
    expect(gaugeCategory(bmi)).toMatchObject({ word, angle });
  });

  // An empty string converts to 0, so it gives null just as a zero score does.
  it.each([
    [72.1, 73],
    [72, 72],
    [72.01, 73],
    ['88.5', 89],
    [0, null],
    [undefined, null],
    ['', null],
  ])('an average score of %s shows as %s', (score, shown) => {
    expect(gaugeScore(score)).toBe(shown);
  });
});

describe('month labels', () => {
  it.each([
    [31, ['1', '5', '10', '15', '20', '25', '30']],
    [30, ['1', '5', '10', '15', '20', '25', '30']],
    [28, ['1', '5', '10', '15', '20', '25']],
  ])('%i points get the labels %j, empty elsewhere', (points, shown) => {
    const labels = monthLabels(points);
    expect(labels).toHaveLength(points);
    expect(labels.filter((label) => label !== '')).toEqual(shown);
    // Checks the positions too, which the filtered list above cannot show.
    expect(labels.slice(0, 5)).toEqual(['1', '', '', '', '5']);
  });
});
