/*
 * Runs httpApi against a fake platform and checks both ends of a request: what goes out, and what
 * the caller and the app's shared state see once an answer is in. Requests are recorded as soon as
 * they are sent, so tests on outgoing fields assert at once, while tests on answers first wait for
 * flushReplies. Answers come from fake().http.answer or scriptReplies, set before the call. The
 * sign-out tests also follow the effects outside the reply callbacks: store, credentials,
 * reminders, dialogs, navigation and the stop flag, which holds back later requests until it is
 * lowered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import type { ApiReply } from './apiReply';
import { globalConstant } from './globalConstant';
import { globalValue } from './globalValue';
import { httpApi, NETWORK_MESSAGE } from './httpApi';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests } from './testing/scriptedApi';
import { currentToken, readJson, writeJson, writeText } from './localStore';
import { toast } from './messageBox';
import { setNavigator } from './navigation';
import { overlays, showLoading } from './overlays';
import { storeKeys } from './storeKeys';

const fake = useFakePlatform();
/**
 * Compared whole with the alert's message, so a change of wording in the app has to be made here
 * too.
 */
const SIGNED_OUT = '当前账号已在其他设备登陆或登陆超时，请重新登陆';
let navigations: string[];

// toast and globalValue are shared by every test, so both are set back before each one. toast is
// changed in place, because the code under test holds the same object and would not see a
// replacement.
beforeEach(() => {
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
  navigations = [];
  setNavigator((path) => navigations.push(path));
  globalValue.memberInfo = { member_id: 25, token: 'account-token' };
});

describe('identity', () => {
  it('lays the account over the caller for member operations and leaves the caller record alone', async () => {
    const params = { friend_id: 7, member_id: 99, token: 'caller' };
    httpApi.memberPost('addFriend', params, () => undefined);
    expect(sentRequests(fake())[0]).toMatchObject({
      key: 'addFriend',
      fields: { friend_id: '7', member_id: '25', token: 'account-token' },
    });
    // The identity must be merged into a copy: a screen may reuse its parameter object, and would
    // otherwise find its 99 turned into 25.
    expect(params).toEqual({ friend_id: 7, member_id: 99, token: 'caller' });
  });

  // getInfo reverses the order used for addFriend above. The first call keeps its own 30 and takes
  // only the missing token from the account; the second supplies both, so nothing of the account
  // is sent.
  it('lets the caller win for getInfo, and adds what the caller left out', () => {
    httpApi.memberPost('getInfo', { member_id: 30 }, () => undefined);
    expect(sentRequests(fake())[0].fields).toEqual({ member_id: '30', token: 'account-token' });
    httpApi.memberPost('getInfo', { member_id: 31, token: 'fresh' }, () => undefined);
    expect(sentRequests(fake())[1].fields).toEqual({ member_id: '31', token: 'fresh' });
  });

  // Undefined and null count as left out. The caller's undefined member_id does not displace the
  // account's 25, the account's missing token adds no field, and used_id is dropped rather than
  // sent as the text "undefined".
  it('copies no absent field in either direction', () => {
    globalValue.memberInfo = { member_id: 25 };
    httpApi.memberPost('getInfo', { member_id: undefined, token: null }, () => undefined);
    httpApi.memberPost('addWeighRecord', { used_id: undefined, weight: 60 }, () => undefined);
    expect(sentRequests(fake()).map((sent) => sent.fields)).toEqual([{ member_id: '25' }, { weight: '60', member_id: '25' }]);
  });

  it('fills an empty identity from the stored account, token included', () => {
    writeJson(storeKeys.memberInfo, { member_id: 41, token: 'stored-token', realname: '王' });
    globalValue.memberInfo = { member_id: 0, token: '' };
    httpApi.memberGet('childList', { page: 1 }, () => undefined);
    expect(sentRequests(fake())[0]).toMatchObject({ method: 'GET', fields: { page: '1', member_id: '41', token: 'stored-token' } });
    // The stored account is also put back into memory, not just used for this one request.
    expect(globalValue.memberInfo).toMatchObject({ member_id: 41, token: 'stored-token' });
  });

  it('public operations carry no identity', () => {
    httpApi.publicPost('login', { mobile: '13812345678', password: 'abcd' }, () => undefined);
    expect(sentRequests(fake())[0].fields).toEqual({ mobile: '13812345678', password: 'abcd' });
  });
});

describe('addresses', () => {
  const host = globalConstant.host;
  // The clock is faked because the POST address contains the current time. The host is a shared
  // setting that these tests overwrite, so it is restored afterwards along with the real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    globalConstant.host = host;
    vi.useRealTimers();
  });

  it('gives POSTs the time suffix in milliseconds and a form body', () => {
    // The 123 ms matter: a suffix cut to whole seconds would fail the comparison below.
    vi.setSystemTime(new Date('2026-03-01T08:00:00.123Z'));
    globalConstant.host = 'https://api.qelo.example';
    httpApi.memberPost('addFriend', { friend_id: 7 }, () => undefined);
    const [request] = fake().http.requests;
    expect(request.url).toBe(`https://api.qelo.example/api/memberFriend/add?time=${Date.parse('2026-03-01T08:00:00.123Z')}`);
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // Compared as one string, so order counts too: the caller's fields come first, then the
    // identity.
    expect(request.body).toBe('friend_id=7&member_id=25&token=account-token');
  });

  it('puts GET parameters in the query, without a time suffix', () => {
    globalConstant.host = '';
    httpApi.publicGet('getVersion', { type: 'android', list: [1, 2] }, () => undefined);
    httpApi.publicGet('getConfig', {}, () => undefined);
    // An array becomes one indexed parameter per element, with the brackets percent-encoded:
    // list[0]=1 is sent as list%5B0%5D=1. Empty parameters leave no question mark behind.
    expect(fake().http.requests.map((request) => [request.method, request.url, request.body])).toEqual([
      ['GET', '/api/version/get?type=android&list%5B0%5D=1&list%5B1%5D=2', undefined],
      ['GET', '/api/config/get', undefined],
    ]);
  });
});

describe('replies', () => {
  // Replies arrive as parsed, with a text status '1' staying text, so callers must cope with both
  // forms. A body that cannot be parsed still counts as a reply and not as a network failure.
  it.each<[string, string, ApiReply]>([
    ['a refusal', JSON.stringify({ status: 0, info: '密码错误' }), { status: 0, info: '密码错误' }],
    ['a success', JSON.stringify({ status: '1', info: '', data: [1] }), { status: '1', info: '', data: [1] }],
    ['a body that is not JSON, as text', '<html>oops</html>', '<html>oops</html>'],
  ])('hands %s to the reply callback', async (_name, text, expected) => {
    fake().http.answer = () => ({ ok: true, status: 200, text });
    const replies: ApiReply[] = [];
    httpApi.memberPost('feedback', { content: 'x' }, (reply) => replies.push(reply));
    await flushReplies();
    expect(replies).toEqual([expected]);
  });

  it('logs a reply callback that throws instead of passing the error on', async () => {
    scriptReplies(fake(), { getConfig: json({ status: 1 }) });
    httpApi.publicGet('getConfig', {}, () => {
      throw new Error('screen bug');
    });
    await flushReplies();
    expect(fake().logs.join('\n')).toContain('getConfig callback failed: Error: screen bug');
  });
});

describe('network failure', () => {
  // Status 0 stands for a request that got no answer at all; it takes the same path as an HTTP
  // error.
  it.each([
    ['no answer', httpFailure(0, '')],
    ['a server error', httpFailure(502, 'bad gateway')],
  ])('%s: failure callback with the body, the box, the spinner hidden, a log line', async (_name, response) => {
    fake().http.answer = () => response;
    // The spinner is raised first, so that finding it off at the end shows the failure hid it.
    showLoading();
    const replies: ApiReply[] = [];
    const failures: string[] = [];
    httpApi.memberPost('getLastWeigh', {}, (reply) => replies.push(reply), (body) => failures.push(body));
    await flushReplies();
    expect(failures).toEqual([response.text]);
    expect(replies).toEqual([]);
    expect(toast).toMatchObject({ text: NETWORK_MESSAGE, style: 'error', visible: true });
    expect(overlays.loading).toBe(false);
    expect(fake().logs.some((line) => line.includes('getLastWeigh'))).toBe(true);
  });

  it('one box per failed request, also without a failure callback', async () => {
    fake().http.answer = () => httpFailure();
    httpApi.publicGet('getConfig', {}, () => undefined);
    await flushReplies();
    expect(toast.text).toBe(NETWORK_MESSAGE);
  });
});

describe('stop flag and forced sign-out', () => {
  const signedOut = json({ status: 0, info: '未登陆' });

  it('sends nothing and calls nothing while the flag is set', async () => {
    globalValue.isStopLogout = true;
    const calls: string[] = [];
    // The four senders are called detached from httpApi, so none of them may rely on `this`.
    for (const send of [httpApi.memberPost, httpApi.memberGet, httpApi.publicPost, httpApi.publicGet]) {
      send('getTarget', {}, () => calls.push('reply'), () => calls.push('failure'));
    }
    await flushReplies();
    expect(fake().http.requests).toEqual([]);
    // A held-back request is dropped without a word: neither callback runs, so a caller cannot
    // count on hearing back.
    expect(calls).toEqual([]);
  });

  it('two "未登陆" replies give one sign-out: store cleared, reminders cancelled, one alert, one navigation', async () => {
    // Everything a sign-out has to clear is put in place first, and the two list flags below start
    // as false, so each later check shows a real change.
    writeText(storeKeys.currentMemberId, '25');
    writeJson(storeKeys.memberInfo, { member_id: 25, token: 'account-token' });
    writeJson(storeKeys.remind, [{ time: '07:00', open: 1 }]);
    await fake().notifications.schedule({ id: 100001, title: 't', text: 'x', at: new Date(), every: 'day' });
    globalValue.isUpdateChildList = false;
    globalValue.isUpdateFriendList = false;
    fake().http.answer = () => signedOut;
    const replies: ApiReply[] = [];
    // Both requests leave before either answer is handled, so the flag cannot stop the second; its
    // reply must be recognised as belonging to a sign-out already under way.
    httpApi.memberPost('childList', {}, (reply) => replies.push(reply));
    httpApi.memberPost('friendList', {}, (reply) => replies.push(reply));
    await flushReplies();

    expect(replies).toEqual([]);
    expect(fake().dialogs.calls).toEqual([{ kind: 'alert', message: SIGNED_OUT, title: undefined }]);
    expect(navigations).toEqual(['/login']);
    expect(fake().store.entries.size).toBe(0);
    expect(currentToken()).toBeNull();
    expect(fake().credentials.token).toBeNull();
    expect(fake().notifications.calls.filter((call) => call === 'cancelAll')).toHaveLength(1);
    expect(fake().notifications.scheduled.size).toBe(0);
    expect(globalValue).toMatchObject({ isStopLogout: true, isUpdateChildList: true, isUpdateFriendList: true });

    // The flag outlasts the sign-out: the count stays at 2 until it is lowered, then the same call
    // goes through as the third.
    httpApi.memberPost('getTarget', {}, (reply) => replies.push(reply));
    expect(fake().http.requests).toHaveLength(2);
    globalValue.isStopLogout = false;
    httpApi.memberPost('getTarget', {}, (reply) => replies.push(reply));
    expect(fake().http.requests).toHaveLength(3);
  });

  it('a late "未登陆" reply of the ended login cannot end the next one', async () => {
    // Holds each answer back until its function is called, in sending order: 0 is childList, 1
    // friendList and 2 the later getTarget.
    const pending: Array<() => void> = [];
    fake().http.answer = () => new Promise((resolve) => pending.push(() => resolve(signedOut)));
    httpApi.memberPost('childList', {}, () => undefined);
    httpApi.memberPost('friendList', {}, () => undefined);
    pending[0]();
    await flushReplies();
    // With the flag down again, it can no longer hold off the second reply. That reply has to be
    // ignored because it answers a request of the earlier login, or it would wipe the account
    // stored on the next line.
    globalValue.isStopLogout = false; // the login screen started
    writeJson(storeKeys.memberInfo, { member_id: 26, token: 'next-login' });
    pending[1]();
    await flushReplies();
    expect(fake().dialogs.calls).toHaveLength(1);
    expect(readJson(storeKeys.memberInfo)).toEqual({ member_id: 26, token: 'next-login' });

    // The protection covers old replies only: a request sent under the new login can still end it,
    // which gives the second alert and navigation.
    httpApi.memberPost('getTarget', {}, () => undefined);
    pending[2]();
    await flushReplies();
    expect(fake().dialogs.calls).toHaveLength(2);
    expect(navigations).toEqual(['/login', '/login']);
  });

  it('navigates only once the alert is dismissed', async () => {
    // Only a placeholder: the real function is assigned when the alert opens, so dismiss may be
    // called only after the flush.
    let dismiss: () => void = () => undefined;
    fake().dialogs.alert = () => new Promise<void>((resolve) => (dismiss = resolve));
    fake().http.answer = () => signedOut;
    httpApi.memberPost('getTarget', {}, () => undefined);
    await flushReplies();
    // The flag goes up before the alert closes, so no request leaves while the user is still
    // reading it.
    expect(globalValue.isStopLogout).toBe(true);
    expect(navigations).toEqual([]);
    dismiss();
    await flushReplies();
    expect(navigations).toEqual(['/login']);
  });

  // Each row breaks one condition of the forced sign-out: it takes a POST, exactly this info text
  // and status 0. Anything else is an ordinary reply for the caller.
  it.each([
    ['a GET reply', 'GET', { status: 0, info: '未登陆' }],
    ['another info', 'POST', { status: 0, info: '未登陆!' }],
    ['a success', 'POST', { status: 1, info: '未登陆' }],
  ] as const)('%s is handed to the caller, with no sign-out', async (_name, method, body) => {
    fake().http.answer = () => json(body);
    const replies: ApiReply[] = [];
    const send = method === 'GET' ? httpApi.memberGet : httpApi.memberPost;
    send('getTarget', {}, (reply) => replies.push(reply));
    await flushReplies();
    expect(replies).toEqual([body]);
    expect(globalValue.isStopLogout).toBe(false);
    expect(fake().dialogs.calls).toEqual([]);
  });

  // The status may be a number or text, and a public POST triggers the sign-out just as a member
  // one does.
  it('status "0" as text also signs out', async () => {
    fake().http.answer = () => json({ status: '0', info: '未登陆' });
    httpApi.publicPost('checkToken', {}, () => undefined);
    await flushReplies();
    expect(navigations).toEqual(['/login']);
    expect(readJson(storeKeys.memberInfo)).toBeNull();
  });
});
