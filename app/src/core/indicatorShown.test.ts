/*
 * Checks by table what text an indicator's figure becomes and which colour class its range text
 * gets, calling the two functions directly.
 */
import { describe, expect, it } from 'vitest';
import { indicatorFigure, indicatorTextClass } from './indicatorShown';

describe('an indicator reads alike on every screen', () => {
  // 8.040000000000001 fails the one-decimal pattern and is rounded to 8.0, whereas "24.0" matches
  // it and keeps its zero.
  it.each([
    [1648.75, '1648.8'],
    ['1648.75', '1648.8'],
    [1300, '1300'],
    ['22.9', '22.9'],
    [-0.5, '-0.5'],
    [8.040000000000001, '8.0'],
    ['24.0', '24.0'],
    [-3.06, '-3.1'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['-', '-'],
  ])('the figure %j reads %j', (value, shown) => {
    expect(indicatorFigure(value)).toBe(shown);
  });

  // Only a known boneRisk text overrides the given class; BF keeps the one passed in.
  it.each([
    ['boneRisk', '风险低', 'detect-worse', 'detect-standard'],
    ['boneRisk', '中风险', 'detect-standard', 'detect-worse'],
    ['boneRisk', '高风险', 'detect-more', 'detect-more'],
    ['BF', '偏低', 'detect-worse', 'detect-worse'],
  ])('%s "%s" filed under %s is coloured %s', (key, text, rangeClass, shown) => {
    expect(indicatorTextClass(key, text, rangeClass)).toBe(shown);
  });
});
