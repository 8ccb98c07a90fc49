/*
 * Checks the second count of the scale's clock in both directions, from zero up to 0xffffffff and
 * one second past each end.
 */
import { describe, expect, it } from 'vitest';
import { secondsSinceEpoch, secondsToTimeText, timeTextToSeconds } from './frameTime';

describe('scale time, in local time (Asia/Shanghai in tests)', () => {
  it.each([
    ['2015-03-05 14:30:15', 0x1c8b24f7],
    ['2014-09-27 20:06:28', 0x1bb9d544],
    ['2000-01-01 00:00:00', 0],
    ['2136-02-07 06:28:15', 0xffffffff],
  ])('%s is %i seconds', (text, seconds) => {
    expect(timeTextToSeconds(text)).toBe(seconds);
    expect(secondsToTimeText(seconds)).toBe(text);
  });

  // Flooring turns 15.999 seconds into 15; rounding would give 0x1c8b24f8, a second that has not
  // been reached.
  it('drops fractions of a second', () => {
    expect(secondsSinceEpoch(new Date(2015, 2, 5, 14, 30, 15, 999))).toBe(0x1c8b24f7);
  });

  it.each([
    ['before the epoch', new Date(1999, 11, 31, 23, 59, 59)],
    ['past four bytes', new Date(2136, 1, 7, 6, 28, 16)],
    ['an invalid date', new Date(NaN)],
  ])('holds no time %s', (_name, date) => {
    expect(secondsSinceEpoch(date)).toBeNull();
  });
});
