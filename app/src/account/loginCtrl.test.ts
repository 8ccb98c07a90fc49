import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { globalValue } from '../core/globalValue';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests, type ScriptedReply } from '../core/testing/scriptedApi';
import { readJson, readMemberInfo, readText, writeJson, writeText } from '../core/localStore';
import { openSideBar, screenFrame } from '../core/screenFrame';
import { toast } from '../core/messageBox';
import { overlays } from '../core/overlays';
import { lastWeighKey, memberTargetKey, storeKeys } from '../core/storeKeys';
import { createVisit, type Visit } from '../core/visit';
import type { ApiKey } from '../core/globalConstant';
import { createLoginCtrl } from './loginCtrl';

const fake = useFakePlatform();
let navigations: string[];
let visit: Visit;

/**
 * The id is a number here, while the stored ids and the routes hold it as the text "25"; the cases
 * below check both forms.
 */
const loginOk = json({ status: 1, info: '', data: { member_id: 25, token: 'new-token', dueDate: '2027-01-01' } });
/**
 * Passing fields overrides single values of the record, so a case names just what differs, such as
 * an empty realname.
 */
const holder = (fields: Record<string, unknown> = {}) =>
  json({ status: 1, data: { member_id: 25, token: 'new-token', realname: '王芳', gender: 1, integral: 10, ...fields } });
const target = { start_weight: 70, target_weight: 60, start_time: '2026-01-01', end_time: '2026-06-01' };

/**
 * The given replies are spread last, so they replace the successful defaults key by key; a case
 * that scripts getInfo alone still gets a good login and target.
 */
function open(replies: Partial<Record<ApiKey, ScriptedReply>>) {
  scriptReplies(fake(), {
    login: loginOk,
    getInfo: holder(),
    getTarget: json({ status: 1, data: target }),
    addIntegral: json({ status: 1, info: '' }),
    ...replies,
  });
  const ctrl = createLoginCtrl(visit, (path) => navigations.push(path));
  return ctrl;
}

/**
 * Resolves after the flush, so a case can check the outcome of login and of the requests that its
 * reply set off.
 */
async function signIn(replies: Partial<Record<ApiKey, ScriptedReply>> = {}) {
  const ctrl = open(replies);
  ctrl.form.mobile = '13812345678';
  ctrl.form.password = 'abcd1234';
  ctrl.login();
  await flushReplies();
  return ctrl;
}

beforeEach(() => {
  // The toast is one shared object, so it is changed in place; a message left by an earlier case
  // would otherwise satisfy or break the next one.
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
  navigations = [];
  visit = createVisit();
});

describe('login screen', () => {
  it('on entry resets the screen and lets requests go out again after a forced sign-out', () => {
    // Each value starts out opposite to the expected one, so the checks pass only if building the
    // controller resets them.
    globalValue.isStopLogout = true;
    globalValue.currentController = 'detect';
    overlays.loading = true;
    overlays.mask = true;
    open({});
    expect(globalValue).toMatchObject({ isStopLogout: false, currentController: '' });
    expect(overlays).toMatchObject({ loading: false, mask: false });
  });

  // The first two rows show that a missing field is reported as required, not as badly formed. The
  // third number has ten digits, one fewer than the accepted 13812345678, and the last password
  // contains a space.
  it.each([
    ['', 'abcd', '手机号码，密码为必填'],
    ['13812345678', '', '手机号码，密码为必填'],
    ['1381234567', 'abcd', '手机号码格式错误'],
    ['13812345678', 'a b', '密码格式错误'],
  ])('refuses %j / %j with "%s" for 5000 ms and sends nothing', (mobile, password, message) => {
    const ctrl = open({});
    Object.assign(ctrl.form, { mobile, password });
    ctrl.login();
    expect(toast).toMatchObject({ text: message, style: 'error', visible: true });
    expect(fake().http.requests).toEqual([]);
  });

  it('a successful login stores the account, its target and the points, and goes to the weighing screen', async () => {
    overlays.loading = false;
    const ctrl = open({});
    Object.assign(ctrl.form, { mobile: '13812345678', password: 'abcd1234' });
    ctrl.login();
    // Checked before the flush: the overlay has to be up while the login request is still
    // unanswered.
    expect(overlays.loading).toBe(true);
    await flushReplies();

    const sent = sentRequests(fake());
    expect(sent[0]).toMatchObject({ key: 'login', fields: { mobile: '13812345678', password: 'abcd1234' } });
    expect(sent.find((request) => request.key === 'getInfo')?.fields).toEqual({ member_id: '25', token: 'new-token' });
    // Sorted because getInfo and getTarget go out side by side, so their order is not part of what
    // is promised.
    expect(sent.map((request) => request.key).sort()).toEqual(['addIntegral', 'getInfo', 'getTarget', 'login']);
    expect(overlays.loading).toBe(false);
    expect(globalValue.memberInfo).toMatchObject({ member_id: 25, token: 'new-token', dueDate: '2027-01-01' });
    expect(globalValue.currentUsedId).toBe(25);
    // The points are the 10 from getInfo plus the 2 credited for the login, so 12 also proves that
    // the credit came after the record was stored.
    expect(readMemberInfo()).toMatchObject({ member_id: 25, token: 'new-token', realname: '王芳', integral: 12 });
    expect(readJson(storeKeys.currentMemberInfo)).toMatchObject({ member_id: 25, realname: '王芳', token: 'new-token' });
    expect([readText(storeKeys.currentUsedId), readText(storeKeys.currentMemberId)]).toEqual(['25', '25']);
    expect(readJson(memberTargetKey(25))).toEqual(target);
    // The record read back above carries the token, yet no raw store value may contain it; the
    // credentials hold it instead.
    expect([...fake().store.entries.values()].join()).not.toContain('new-token');
    expect(fake().credentials.token).toBe('new-token');
    expect(navigations).toEqual(['/detect/25']);
  });

  // Both values are falsy, so the controller picks /initsetdata/0/25 over /detect/25.
  it.each([
    ['an empty name', { realname: '' }],
    ['no name at all', { realname: undefined }],
  ])('a holder with %s goes to the first profile step', async (_name, fields) => {
    await signIn({ getInfo: holder(fields) });
    expect(navigations).toEqual(['/initsetdata/0/25']);
  });

  it('a refusal shows the server info and stores nothing; an empty info shows nothing', async () => {
    await signIn({ login: json({ status: 0, info: '密码错误' }) });
    expect(toast).toMatchObject({ text: '密码错误', visible: true });
    expect(sentRequests(fake()).map((request) => request.key)).toEqual(['login']);
    expect(fake().store.entries.size).toBe(0);

    // Clears the refusal message of the first half; otherwise created would still be true from it.
    Object.assign(toast, { created: false, visible: false, text: '' });
    await signIn({ login: json({ status: 0, info: '' }) });
    expect(toast.created).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('a network failure shows the network box and leaves the screen', async () => {
    await signIn({ login: httpFailure(500, '') });
    expect(toast.text).toBe('亲，网络不给力哦！');
    // The overlay must come down on a failure as well, or it would keep covering the screen.
    expect(overlays.loading).toBe(false);
    expect(navigations).toEqual([]);
  });

  it('a failed getInfo keeps the login record only: no ids, no points, no move', async () => {
    await signIn({ getInfo: json({ status: 0, info: 'x' }) });
    // An exact match: the login record is written before getInfo is sent, while the ids and the
    // points wait for a usable member record.
    expect(readMemberInfo()).toEqual({ member_id: 25, token: 'new-token', dueDate: '2027-01-01' });
    expect(readText(storeKeys.currentUsedId)).toBeNull();
    expect(readText(storeKeys.currentMemberId)).toBeNull();
    expect(sentRequests(fake()).some((request) => request.key === 'addIntegral')).toBe(false);
    expect(navigations).toEqual([]);
  });

  it.each([
    ['without data', json({ status: 1 })],
    ['that fails', httpFailure()],
  ])('a target reply %s leaves a stored target untouched', async (_name, reply) => {
    // No account is stored beforehand, so the sign-in finds no other holder and does not clear the
    // store; the seeded target can only change through the getTarget reply.
    writeJson(memberTargetKey(25), { start_weight: 80 });
    await signIn({ getTarget: reply });
    expect(readJson(memberTargetKey(25))).toEqual({ start_weight: 80 });
  });

  it('replies that arrive after the screen was left still store the account but do not move the user', async () => {
    // Does nothing until getInfo is requested; the scripted reply then puts the real resolver
    // here.
    let release: () => void = () => undefined;
    const ctrl = open({ getInfo: () => new Promise((resolve) => (release = () => resolve(holder()))) });
    Object.assign(ctrl.form, { mobile: '13812345678', password: 'abcd1234' });
    ctrl.login();
    // Carries the login reply through, so that getInfo is pending when the visit ends.
    await flushReplies();
    visit.end();
    release();
    await flushReplies();
    expect(readText(storeKeys.currentUsedId)).toBe('25');
    expect(navigations).toEqual([]);
  });

  it('a forced sign-out while the screen is showing: "登陆" still sends', async () => {
    const ctrl = open({});
    // Set after the controller was built, which clears the flag itself; only the reset inside
    // login can let this request out.
    globalValue.isStopLogout = true;
    Object.assign(ctrl.form, { mobile: '13812345678', password: 'abcd1234' });
    ctrl.login();
    await flushReplies();
    expect(sentRequests(fake()).map((sent) => sent.key)).toContain('login');
    expect(navigations).toEqual(['/detect/25']);
  });

  it("signing in as another account starts clean: none of the earlier account's family, caches or side bar", async () => {
    // Seeds the store as account 7 with a family member 8 and a cached weighing. Signing in as 25
    // finds a different holder, which is what triggers the clearing.
    writeJson(storeKeys.memberInfo, { member_id: 7, realname: '张三' });
    writeText(storeKeys.currentMemberId, '7');
    writeJson(storeKeys.childList, [{ id: 8, realname: '张小三' }]);
    writeJson(storeKeys.memberInfoList, { 8: { member_id: 8, realname: '张小三' } });
    writeJson(lastWeighKey(7), { weight: 80 });
    // Both flags start as false, meaning no fetch is due, so finding them true shows that the
    // sign-in asked for fresh lists.
    globalValue.isUpdateChildList = false;
    globalValue.isUpdateFriendList = false;
    globalValue.topRealname = '张三';
    openSideBar();
    await signIn();
    for (const key of [storeKeys.childList, storeKeys.memberInfoList, lastWeighKey(7)]) expect(readText(key)).toBeNull();
    expect(readText(storeKeys.currentMemberId)).toBe('25');
    expect(globalValue).toMatchObject({ isUpdateChildList: true, isUpdateFriendList: true, topRealname: '' });
    expect(screenFrame.sideBarOpen).toBe(false);
  });

  it('signing in again as the same account keeps what it stored, and fetches the lists anew', async () => {
    // The stored holder equals the new one, "25", so the store is kept; the list flag is raised
    // regardless of who signs in.
    writeJson(storeKeys.memberInfo, { member_id: 25, realname: '王芳' });
    writeText(storeKeys.currentMemberId, '25');
    writeJson(lastWeighKey(25), { weight: 60 });
    globalValue.isUpdateChildList = false;
    await signIn();
    expect(readJson(lastWeighKey(25))).toEqual({ weight: 60 });
    expect(globalValue.isUpdateChildList).toBe(true);
  });
});
