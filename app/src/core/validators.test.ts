/*
 * Tests the single-field checkers first, then validatorField, which runs a whole rule list over a
 * form. The checkers return a result, and those for height and birthday also a type that tells the
 * outcomes apart. validatorField returns the passed fields or false and reports a refusal through
 * the shared toast, which is why the second group uses fake timers and reads the toast after the
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from './messageBox';
import { ruleClump } from './ruleLists';
import { checkValidator, validatorField, type RuleList } from './validators';

const { checkMobile, checkPW, checkBirthday, checkHeight, checkNumber, checkCode, required } = checkValidator;

describe('checkers', () => {
  // One leading 0 is accepted before the 11 digits, two are not. The refused 145, 154 and 184
  // numbers have the right length, so they test the prefix alone.
  it.each([
    ['13812345678', true], ['013812345678', true], ['17012345678', true], ['14712345678', true],
    ['14512345678', false], ['15412345678', false], ['18412345678', false], ['1381234567', false],
    ['138123456789', false], ['0013812345678', false], [' 13812345678', false], ['', false],
  ])('checkMobile(%s) is %s', (text, result) => expect(checkMobile(text).result).toBe(result));

  // The length limits are 4 and 15 characters, each tested on both sides.
  it.each([
    ['abcd', true], ['A1!~', true], ['p@ss#w0rd_x', true], ['abc', false], ['a'.repeat(16), false],
    ['a'.repeat(15), true], ['ab cd', false], ['ab`cd', false], ['密码密码', false],
  ])('checkPW(%s) is %s', (text, result) => expect(checkPW(text).result).toBe(result));

  it.each([['123456', true], ['12345', false], ['1234567', false], ['12345a', false]])('checkCode(%s) is %s', (text, result) =>
    expect(checkCode(text).result).toBe(result),
  );

  // A decimal point needs digits on both sides, and a sign is refused.
  it.each([['60', true], ['60.5', true], ['60.', false], ['.5', false], ['-1', false], ['', false]])('checkNumber(%s) is %s', (text, result) =>
    expect(checkNumber(text).result).toBe(result),
  );

  it('required refuses only the empty text; a field that is not on the screen passes', () => {
    expect(required('').result).toBe(false);
    expect(required('x').result).toBe(true);
    expect(required(undefined).result).toBe(true);
  });

  // Type 5 is a whole number outside 80 to 220, type 4 a wrong format. 1750 gives 4, so the format
  // is judged before the range.
  it.each([
    ['79', false, 5], ['221', false, 5], ['80', true, 0], ['220', true, 0], ['175.5', false, 4], ['1750', false, 4], ['abc', false, 4],
  ])('checkHeight(%s) is %s with type %d', (text, result, type) => expect(checkHeight(text)).toEqual({ result, type }));

  // Date counts months from 0, so (2015, 5, 1) is 1 June. Born in 1997-06, a member is 18 on that
  // day and gets type 1, but is still 17 on 31 May and gets type 0. Ages 2 and 100 fall outside
  // the range with type 5.
  it.each([
    ['2016-01', new Date(2015, 5, 1), false, 4],
    ['2013-01', new Date(2015, 5, 1), false, 5],
    ['1915-01', new Date(2015, 5, 1), false, 5],
    ['1997-06', new Date(2015, 5, 1), true, 1],
    ['1997-06', new Date(2015, 4, 31), true, 0],
    ['1897-06', new Date(2015, 4, 31), false, 4],
    ['1997-6', new Date(2015, 4, 31), false, 4],
    ['2000-00', new Date(2015, 0, 1), true, 0], // December 1999: 15 on 1 January 2015
    ['1996-13', new Date(2015, 0, 1), true, 1], // January 1997
  ])('checkBirthday(%s) on %s', (text, now, result, type) => expect(checkBirthday(text, now)).toEqual({ result, type }));
});

describe('validatorField', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('returns the fields that passed', () => {
    expect(validatorField(ruleClump.loginRules, { mobile: '13812345678', password: 'abcd' })).toEqual({ mobile: '13812345678', password: 'abcd' });
  });

  // The mobile number is malformed too, but the empty code fails the required rule, which comes
  // earlier in the list.
  it('stops at the first refusal and shows its message for 5000 ms', () => {
    expect(validatorField(ruleClump.reginsterRules, { mobile: '123', code: '', password: 'abcd' })).toBe(false);
    expect(toast.text).toBe('手机号码，验证码，密码为必填');
    expect(toast.style).toBe('error');
    vi.advanceTimersByTime(4999);
    expect(toast.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.visible).toBe(false);
  });

  it.each([
    [{ mobile: '1381234567', code: '123456', password: 'abcd' }, '手机号码格式错误'],
    [{ mobile: '13812345678', code: '12345', password: 'abcd' }, '验证码格式错误'],
    [{ mobile: '13812345678', code: '123456', password: 'ab' }, '密码格式错误'],
  ])('registration form %j is refused with %s', (form, message) => {
    expect(validatorField(ruleClump.reginsterRules, form)).toBe(false);
    expect(toast.text).toBe(message);
  });

  // The refusing rule sits behind the null entry, so it must never be called.
  it('an empty entry ends the list', () => {
    const refuse = vi.fn(() => ({ result: false }));
    const rules: RuleList = [...ruleClump.loginRules, null, { name: 'mobile', validator: refuse, message: 'never' }];
    expect(validatorField(rules, { mobile: '13812345678', password: 'abcd' })).not.toBe(false);
    expect(refuse).not.toHaveBeenCalled();
  });

  // The month lacks its leading zero; name and height are valid, so only the birthday rule can
  // refuse.
  it('the profile birthday message names the age range', () => {
    expect(validatorField(ruleClump.setDataRules, { realname: '小明', birthday: '2015-1', height: '120' })).toBe(false);
    expect(toast.text).toBe('出生年月格式错误，正确格式为：2015-01,范围是：3-99岁');
  });

  // The second weight contains the letter o. The first one passes, so the refusal shows that a
  // rule checks every field it names.
  it('the target rules want numbers for both weights', () => {
    const form = { start_weight: '70', target_weight: '6o', start_time: '2015-01-01', end_time: '2015-02-01' };
    expect(validatorField(ruleClump.targetRules, form)).toBe(false);
    expect(validatorField(ruleClump.targetRules, { ...form, target_weight: '65.5' })).toEqual({ ...form, target_weight: '65.5' });
  });
});
