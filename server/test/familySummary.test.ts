/*
 * Checks the texts the family list shows against tables of examples: the day of a weighing, a
 * weight change to one decimal, and progress towards a target.
 */
import { describe, expect, it } from 'vitest';
import { friendlyDate, oneDecimal, targetText } from '../src/family/familySummary';

// Local time of the tests: Asia/Shanghai.
const at = (text: string): number => new Date(text.replace(' ', 'T')).getTime();

describe('family list texts', () => {
  // Calendar days count, not elapsed hours: two seconds across midnight already read 昨天, while 6
  // days and 23 hours still read 6天前. From seven days back, and for a moment still to come, the
  // date itself is shown.
  it.each([
    ['2024-05-01 00:00:00', '2024-05-01 23:59:59', '今天'],
    ['2024-04-30 23:59:59', '2024-05-01 00:00:01', '昨天'],
    ['2024-02-28 12:00:00', '2024-03-01 12:00:00', '2天前'],
    ['2024-04-25 00:00:00', '2024-05-01 23:00:00', '6天前'],
    ['2024-04-24 23:59:59', '2024-05-01 00:00:00', '2024-04-24'],
    ['2019-01-05 08:00:00', '2024-05-01 08:00:00', '2019-01-05'],
    ['2024-05-02 08:00:00', '2024-05-01 08:00:00', '2024-05-02'],
  ])('a weighing at %s seen at %s reads %s', (weighed, now, expected) => {
    expect(friendlyDate(at(weighed), at(now))).toBe(expected);
  });

  // -0.04 rounds to zero and has to lose its sign; a bare `toFixed(1)` would give `-0.0`.
  it.each([
    [0, '0.0'],
    [-0.04, '0.0'],
    [0.05, '0.1'],
    [1.96, '2.0'],
    [-2.36, '-2.4'],
    [12, '12.0'],
  ])('a change of %d kg reads %s', (value, expected) => {
    expect(oneDecimal(value)).toBe(expected);
  });

  // Start against target gives the direction: 70 to 60 is reached at 60 or below, 50 to 55 at 55
  // or above. Weight 0 means never weighed and must not pass as below 60.
  it.each<[string, { startWeight: number; targetWeight: number } | null, number, string]>([
    ['no target', null, 60, '未设目标'],
    ['losing, not there yet', { startWeight: 70, targetWeight: 60 }, 65, '需努力'],
    ['losing, reached', { startWeight: 70, targetWeight: 60 }, 60, '已达标'],
    ['losing, beyond', { startWeight: 70, targetWeight: 60 }, 58, '已达标'],
    ['gaining, not there yet', { startWeight: 50, targetWeight: 55 }, 52, '需努力'],
    ['gaining, reached', { startWeight: 50, targetWeight: 55 }, 55.5, '已达标'],
    ['never weighed', { startWeight: 70, targetWeight: 60 }, 0, '需努力'],
  ])('%s', (_name, target, weight, expected) => {
    expect(targetText(target, weight)).toBe(expected);
  });
});
