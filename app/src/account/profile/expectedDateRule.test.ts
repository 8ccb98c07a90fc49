/*
 * Checks the expected delivery date in two ways: directly, through checkExpectedDate with a given
 * day, and through validateProfile, which adds the rule to the shared profile list for a pregnant
 * member. The clock is pinned because the accepted range depends on the current year.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../core/messageBox';
import { ruleClump } from '../../core/ruleLists';
import { checkValidator, type RuleList } from '../../core/validators';
import { checkExpectedDate, expectedDateRule, switchExpectedDateRule, validateProfile } from './expectedDateRule';

/**
 * Months count from 0, so this is 15 March 2026.
 */
const NOW = new Date(2026, 2, 15, 10, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
});
afterEach(() => vi.useRealTimers());

describe('expected delivery date', () => {
  // Accepted dates run from the first day of the current year to the last day of the next.
  // 2026-02-30 has the right shape but names no real day, and a missing zero or trailing space is
  // refused too.
  it.each([
    ['2026-01-01', true],
    ['2027-12-31', true],
    ['2025-12-31', false],
    ['2028-01-01', false],
    ['2026-9-30', false],
    ['2026-09-30 ', false],
    ['2026/09/30', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['', false],
  ])('%j is accepted: %s', (text, accepted) => {
    expect(checkExpectedDate(text, NOW).result).toBe(accepted);
  });
});

/**
 * The date lies past the end of 2027, so it is the one field that can fail.
 */
const pregnantFields = { realname: '李丽', birthday: '1990-05', height: '165', expected_date: '2028-06-01' };

describe('the expected-date rule on the shared profile rule list', () => {
  it('checks the date only on the saves of a pregnant member, and the list does not keep the rule', () => {
    const saves: Array<[boolean, string | false]> = [];
    // The middle save would report the date error if the first had left its rule behind.
    for (const pregnant of [true, false, true]) {
      toast.text = '';
      const result = validateProfile(pregnantFields, pregnant);
      saves.push([pregnant, result === false ? toast.text : false]);
      expect(ruleClump.setDataRules).not.toContain(expectedDateRule);
    }
    expect(saves).toEqual([
      [true, '孕期错误'],
      [false, false],
      [true, '孕期错误'],
    ]);
  });

  it('the profile rules come first: a missing name is reported before a wrong date', () => {
    validateProfile({ ...pregnantFields, realname: '' }, true);
    expect(toast.text).toBe('姓名，生日，身高为必填');
  });

  it('a pregnant member with a good date passes with every field', () => {
    expect(validateProfile({ ...pregnantFields, expected_date: '2026-09-30' }, true)).toEqual({ ...pregnantFields, expected_date: '2026-09-30' });
  });

  it('joins a list before its ending empty entry, once, and leaves it again', () => {
    const required = { name: 'a', validator: checkValidator.required, message: 'a' };
    const rules: RuleList = [required, null];
    switchExpectedDateRule(rules, true);
    // Switching on twice must not add a second copy.
    switchExpectedDateRule(rules, true);
    expect(rules).toEqual([required, expectedDateRule, null]);
    switchExpectedDateRule(rules, false);
    expect(rules).toEqual([required, null]);
  });
});
