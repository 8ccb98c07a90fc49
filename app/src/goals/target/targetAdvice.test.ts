/*
 * Checks the daily advice of a weight target and the filter of its weight fields, both as plain
 * functions without a screen or store. The advice cases lay small changes over one base record, so
 * each row names only what differs from it.
 */
import { describe, expect, it } from 'vitest';
import { adviceTexts, countTarget, filterWeightInput, type TargetRecord } from './targetAdvice';

const MARCH: TargetRecord = { start_weight: '60', target_weight: '55', start_time: '2024-03-01', end_time: '2024-03-31' };

describe('countTarget', () => {
  // With the base record, 5 kg × 7500 ÷ 30 days gives 1250 and 55 × 30 gives 1650. An end on 8
  // March leaves 7 days, and 37500 ÷ 7 = 5357.14 is cut to 5357.
  it.each([
    ['losing 60 → 55 over 30 days', {}, '少', 1250, '多', 1650],
    ['gaining 55 → 60 over 30 days', { start_weight: '55', target_weight: '60' }, '多', 1250, '少', 1800],
    ['equal weights', { target_weight: '60' }, '多', 0, '少', 1800],
    ['a change that does not divide evenly, truncated toward zero', { end_time: '2024-03-08' }, '少', 5357, '多', 1650],
    ['decimal weights', { start_weight: '65.3', target_weight: '60.1' }, '少', 1300, '多', 1803],
  ])('%s', (_case, change, exerciseWord, exerciseFigure, intakeWord, intakeFigure) => {
    expect(countTarget({ ...MARCH, ...change })).toEqual({ visible: true, exerciseWord, exerciseFigure, intakeWord, intakeFigure });
  });

  it('reads as the screen shows it', () => {
    const advice = countTarget(MARCH);
    expect([adviceTexts.lead, adviceTexts.exercise(advice), adviceTexts.intake(advice)]).toEqual([
      '您如果想达到这样的目标，建议您',
      '每天运动消耗能量不少于1250卡路里',
      '每天摄入能量不多于1650卡路里',
    ]);
  });

  // Each row breaks one condition only, so a hidden result can be put down to that condition.
  it.each([
    ['the end on the start day', { end_time: '2024-03-01' }],
    ['the end before the start', { end_time: '2024-02-01' }],
    ['a start weight of 0', { start_weight: '0' }],
    ['an empty target weight', { target_weight: '' }],
    ['no start date', { start_time: '' }],
    ['no end date', { end_time: '' }],
    ['a target the server refuses (999 kg)', { target_weight: '999' }],
    ['a start weight below 2 kg', { start_weight: '1.9' }],
  ])('hides the advice with %s', (_case, change) => {
    expect(countTarget({ ...MARCH, ...change }).visible).toBe(false);
  });
});

describe('the weight input filter', () => {
  // Zeros survive only while the whole text is a number, so that "0.5" can be typed: "00" stays,
  // but "0a" falls back to its first number, 0, and is emptied. Full-width digits do not count as
  // digits, though a full-width comma does count as a decimal point.
  it.each([
    ['12.34', '12.3'],
    ['65', '65'],
    ['65.5', '65.5'],
    ['65.', '65.'],
    ['0', '0'],
    ['00', '00'],
    ['0.0', '0.0'],
    ['0a', ''],
    ['00x', ''],
    ['0.0.', ''],
    ['abc', ''],
    ['', ''],
    ['6a5', '6'],
    ['kg70.25', '70.2'],
    ['７０', ''],
    [' 58.3 ', '58.3'],
    ['65,5', '65.5'],
    ['65，5', '65.5'],
    ['65,55', '65.5'],
  ])('%j becomes %j', (typed, kept) => {
    expect(filterWeightInput(typed)).toBe(kept);
  });
});
