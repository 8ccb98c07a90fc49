/*
 * Exercises the registration and password recovery controllers on a fake platform, without
 * mounting a view. What both share, the code button, the field checks and a refusal by the server,
 * runs once per controller from one table; the two later blocks cover what a successful submit
 * does in each. A test scripts the replies, fills `ctrl.form`, calls the action and flushes, then
 * reads the effects from the toast, the overlays, the store and the recorded routes. The toast and
 * the countdown flag are module state that outlives a test, so setup puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { globalValue } from '../core/globalValue';
import { flushReplies, json, scriptReplies, sentRequests } from '../core/testing/scriptedApi';
import { readJson, readText } from '../core/localStore';
import { toast } from '../core/messageBox';
import { overlays } from '../core/overlays';
import { storeKeys } from '../core/storeKeys';
import { countDownState } from '../core/verifyCode';
import { createVisit, type Visit } from '../core/visit';
import { createForgetCtrl } from './forgetCtrl';
import { createRegisterCtrl } from './registerCtrl';

const fake = useFakePlatform();
let navigations: string[];
let visit: Visit;
/**
 * The array is looked up at call time, so the reassignment in `beforeEach` gives each test its own
 * list while this function stays the same.
 */
const navigate = (path: string) => void navigations.push(path);

/**
 * The number is the code type the request must carry; `as const` keeps each row a tuple, so
 * `create` and `type` keep their own types in `describe.each`.
 */
const screens = [
  ['registration', createRegisterCtrl, 1],
  ['password recovery', createForgetCtrl, 2],
] as const;

beforeEach(() => {
  // Assigning into the object keeps its identity, so the importing modules see the reset too.
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
  navigations = [];
  visit = createVisit();
  countDownState.isCountDown = false;
});

describe.each(screens)('%s screen', (_name, create, type) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The flag is cleared before the pending tick runs, so that tick ends the countdown instead of
    // carrying it into the next test.
    countDownState.isCountDown = false;
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it(`asks for a code of type ${type} and counts down on the pressed button`, async () => {
    scriptReplies(fake(), { getCode: json({ status: 1, info: '' }) });
    const ctrl = create(visit, navigate);
    ctrl.form.mobile = '13812345678';
    ctrl.requestCode();
    expect(sentRequests(fake())[0]).toMatchObject({ key: 'getCode', method: 'GET', fields: { mobile: '13812345678', type: String(type) } });
    // Checked before any reply is flushed: the button locks on the press, not on the server's
    // answer.
    expect(ctrl.codeButton).toEqual({ label: '获取验证码(60) ', disabled: true, greyed: true });
    await flushReplies();
    vi.advanceTimersByTime(3000);
    expect(ctrl.codeButton.label).toBe('获取验证码(57) ');
  });

  it('coming back during a countdown shows the code button enabled at once, and the old countdown stops', async () => {
    scriptReplies(fake(), { getCode: json({ status: 1 }) });
    const first = create(visit, navigate);
    first.form.mobile = '13812345678';
    first.requestCode();
    vi.advanceTimersByTime(10_000);
    visit.end();
    const again = create(createVisit(), navigate);
    expect(again.codeButton).toEqual({ label: '获取验证码', disabled: false, greyed: false });
    vi.advanceTimersByTime(5000);
    // Ten seconds bring the label to 50. Creating the second form cleared the shared flag, so the
    // next tick of the first countdown stops without writing 49.
    expect(first.codeButton.label).toBe('获取验证码(50) ');
    expect(again.codeButton.disabled).toBe(false);
  });

  // The first row shows the order of the checks: its number is malformed too, but the empty code
  // is reported first. The other rows break one field each: ten digits, five digits, three
  // characters.
  it.each([
    [{ mobile: '123', code: '', password: 'abcd' }, '手机号码，验证码，密码为必填'],
    [{ mobile: '1381234567', code: '123456', password: 'abcd' }, '手机号码格式错误'],
    [{ mobile: '13812345678', code: '12345', password: 'abcd' }, '验证码格式错误'],
    [{ mobile: '13812345678', code: '123456', password: 'abc' }, '密码格式错误'],
  ])('refuses %j with "%s" and sends nothing', (fields, message) => {
    const ctrl = create(visit, navigate);
    Object.assign(ctrl.form, fields);
    ctrl.submit();
    expect(toast).toMatchObject({ text: message, visible: true });
    vi.advanceTimersByTime(4999);
    expect(toast.visible).toBe(true);
    expect(fake().http.requests).toEqual([]);
  });

  it('shows the server info of a refusal for 3000 ms and stays', async () => {
    // Both endpoints get the same refusal because the table runs this test for either controller.
    scriptReplies(fake(), { register: json({ status: 0, info: '验证码错误' }), forgetPwd: json({ status: 0, info: '验证码错误' }) });
    const ctrl = create(visit, navigate);
    Object.assign(ctrl.form, { mobile: '13812345678', code: '123456', password: 'abcd' });
    ctrl.submit();
    expect(overlays.loading).toBe(true);
    await flushReplies();
    expect(overlays.loading).toBe(false);
    expect(toast).toMatchObject({ text: '验证码错误', style: 'error', visible: true });
    vi.advanceTimersByTime(3000);
    expect(toast.visible).toBe(false);
    expect(navigations).toEqual([]);
    expect(fake().store.entries.size).toBe(0);
  });
});

describe('registration', () => {
  it('stores the new account as its login record only and goes to the first profile step', async () => {
    scriptReplies(fake(), { register: json({ status: 1, info: '', data: { member_id: 31, token: 'reg-token', dueDate: '2027-02-02' } }) });
    const ctrl = createRegisterCtrl(visit, navigate);
    Object.assign(ctrl.form, { mobile: '13812345678', code: '654321', password: 'abcd' });
    ctrl.submit();
    await flushReplies();
    expect(sentRequests(fake()).map((sent) => [sent.key, sent.fields])).toEqual([
      ['register', { mobile: '13812345678', code: '654321', password: 'abcd' }],
    ]);
    // The reply's `dueDate` is kept as `due_date`.
    const record = { member_id: 31, token: 'reg-token', due_date: '2027-02-02' };
    expect(globalValue.memberInfo).toEqual(record);
    expect(globalValue.currentUsedId).toBe(31);
    expect(readJson(storeKeys.memberInfo)).toEqual(record);
    expect(readJson(storeKeys.currentMemberInfo)).toEqual(record);
    expect([readText(storeKeys.currentMemberId), readText(storeKeys.currentUsedId)]).toEqual(['31', '31']);
    // The raw entry lacks the token, which is held in the credentials, while `readJson` above
    // returns the record with it.
    expect(fake().store.read(storeKeys.memberInfo)).not.toContain('reg-token');
    expect(fake().credentials.token).toBe('reg-token');
    expect(navigations).toEqual(['/initsetdata/0/31']);
  });

  it('does not clear the stop flag of a forced sign-out', () => {
    globalValue.isStopLogout = true;
    createRegisterCtrl(visit, navigate);
    createForgetCtrl(visit, navigate);
    expect(globalValue.isStopLogout).toBe(true);
  });
});

describe('password recovery', () => {
  it('sends the number, code and new password, confirms, and goes to the login', async () => {
    scriptReplies(fake(), { forgetPwd: json({ status: 1, info: '' }) });
    const ctrl = createForgetCtrl(visit, navigate);
    Object.assign(ctrl.form, { mobile: '13812345678', code: '111222', password: 'n3w!pass' });
    ctrl.submit();
    await flushReplies();
    expect(sentRequests(fake())[0]).toMatchObject({ key: 'forgetPwd', fields: { mobile: '13812345678', code: '111222', password: 'n3w!pass' } });
    expect(toast).toMatchObject({ text: '新密码设置成功，请登陆', style: 'success', visible: true });
    expect(navigations).toEqual(['/login']);
  });
});
