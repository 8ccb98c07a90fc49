/*
 * Runs the settings, about and feedback controllers against a fake platform and checks what the
 * user would notice: popups, mask, spinner, alerts, toast, navigation and the requests sent. Each
 * test scripts the server's replies first, calls a controller method, then awaits flushReplies
 * before it looks at anything that depends on a reply. Expectations placed before that await pin
 * down what has to happen synchronously. The toast, the overlays, the scale values and globalValue
 * are shared module state, so the setup puts them back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalValue } from '../core/globalValue';
import { flushReplies, json, scriptReplies, sentRequests } from '../core/httpApiTesting';
import { currentToken, writeJson, writeText } from '../core/localStore';
import { tapMask } from '../core/maskTap';
import { toast } from '../core/messageBox';
import { overlays } from '../core/overlays';
import { createVisit, type Visit } from '../core/visit';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { bleValue, resetBleValue } from '../scale/bleValue';
import { createAboutCtrl, UP_TO_DATE } from './aboutCtrl';
import { ACCOUNT_DELETED, DELETE_CONFIRM } from './accountDeletion';
import { createFeedbackCtrl, FEEDBACK_SENT } from './feedbackCtrl';
import { endResetWait } from './scaleReset';
import { createSetCtrl, RESET_QUESTION } from './setCtrl';

const fake = useFakePlatform();
let navigations: string[];
let visit: Visit;

beforeEach(() => {
  // Object.assign writes into the existing toast and overlays objects, because the controllers
  // hold the same imported objects; replacing them would leave the code under test with the old
  // ones.
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
  Object.assign(overlays, { mask: false, loading: false, staticLoading: false });
  navigations = [];
  visit = createVisit();
  resetBleValue();
  // The login belongs to member 25 while member 31 is the one in use. The different numbers show
  // which id the code picked: requests carry 25, the way back from settings carries 31.
  writeJson('memberInfo', { member_id: 25, token: 'tk', realname: '王强' });
  writeText('currentMemberId', '25');
  writeText('currentUsedId', '31');
  writeJson('remind', [{ time: '07:00', open: 1 }, { time: '14:00', open: 1 }, { time: '20:00', open: 0 }]);
  globalValue.memberInfo = { member_id: 25, token: 'tk' };
});
afterEach(() => {
  visit.end();
  endResetWait();
});

/**
 * Confirm dialogs are filtered out, so an empty result here only says that no alert appeared.
 * Tests that must rule out every dialog look at dialogs.calls itself.
 */
const alerts = () => fake().dialogs.calls.filter((call) => call.kind === 'alert').map((call) => call.message);
/**
 * backLink is worked out once at creation, so the store has to hold its values before this is
 * called.
 */
const openSet = () => createSetCtrl(visit, (path) => void navigations.push(path));

describe('settings screen', () => {
  it('leads back to the weighing screen of the member in use', () => {
    expect(openSet().backLink).toBe('/detect/31');
    expect(RESET_QUESTION).toBe('重置操作将删除设备中所有用户位置信息，但是我们会为您保存数据，请问您需要继续吗？');
  });

  // Each row supplies its own way of closing. The mask row ignores the controller it is given and
  // reaches closePopups through the handler registered with onMaskTap, so it fails if that
  // registration is lost.
  it.each([
    ['取消', (ctrl: ReturnType<typeof openSet>) => ctrl.hideReset()],
    ['a tap on the mask', () => tapMask()],
  ])('the reset popup comes with the mask, and %s hides both', (_name, close) => {
    const ctrl = openSet();
    ctrl.showReset();
    expect([ctrl.state.resetPopup, overlays.mask]).toEqual([true, true]);
    close(ctrl);
    expect([ctrl.state.resetPopup, overlays.mask]).toEqual([false, false]);
  });

  it('"确定" shows the spinner, hides the popup and keeps the mask until the scale answers', () => {
    // The fake clock goes in before confirmReset, so that the wait started there runs on it and
    // the test can move time forward by hand.
    vi.useFakeTimers();
    Object.assign(bleValue, { bleStatus: 4, currentAddress: 'scale-1' });
    const ctrl = openSet();
    ctrl.showReset();
    ctrl.confirmReset();
    expect([ctrl.state.resetPopup, overlays.mask, overlays.loading]).toEqual([false, true, true]);
    // Setting the result by itself reports nothing yet; it is noticed on a timer, which is why the
    // clock moves 100 ms before the overlays are expected to be down.
    bleValue.resetWeighResult = 1;
    vi.advanceTimersByTime(100);
    expect([overlays.mask, overlays.loading]).toEqual([false, false]);
    expect(alerts()).toEqual(['重置设备成功']);
    vi.useRealTimers();
  });

  it('without a scale "确定" is refused at once and nothing keeps turning', () => {
    // The setup has reset the scale values, so no scale is connected. There is no await and no
    // clock step here: the refusal has to reach the callback before confirmReset returns, or the
    // spinner would still be up at the check.
    const ctrl = openSet();
    ctrl.showReset();
    ctrl.confirmReset();
    expect([overlays.mask, overlays.loading]).toEqual([false, false]);
    // Only the opening words are matched, which leaves the reason after them free to change.
    expect(alerts()).toEqual([expect.stringMatching(/^重置设备失败/)]);
  });

  it('"退出登录": the lists are fetched again, the store and the token are gone, no notification remains, and the login screen opens', async () => {
    // A notification is scheduled first, so that the empty set at the end proves a cancellation
    // and not merely that there was nothing to cancel.
    await fake().notifications.schedule({ id: 100001, title: 't', text: 'x', at: new Date(), every: 'day' });
    // Both flags start as false, so the true values below can only come from the logout.
    globalValue.isUpdateChildList = false;
    globalValue.isUpdateFriendList = false;
    openSet().logout();
    expect([globalValue.isUpdateChildList, globalValue.isUpdateFriendList]).toEqual([true, true]);
    expect(fake().store.entries.size).toBe(0);
    expect(currentToken()).toBeNull();
    expect(globalValue.memberInfo).toEqual({ member_id: 0, token: '' });
    // Everything checked above must hold as soon as logout returns. The stored credentials and the
    // notifications are checked only after pending work has run.
    await flushReplies();
    expect(fake().credentials.token).toBeNull();
    expect(fake().notifications.scheduled.size).toBe(0);
    expect(fake().notifications.calls).toContain('cancelAll');
    expect(navigations).toEqual(['/login']);
  });

  // One reply accepts and the other says the login is unknown. Both must end the same way, since
  // signOutEverywhere passes a callback that ignores the reply.
  it.each([
    ['the server ends the sign-in', json({ status: 1, info: '已退出登录' })],
    ['the sign-in had already ended', json({ status: 0, info: '未登陆' })],
  ])('"退出登录" asks the server to end the sign-in with the login it ends (%s), and its reply changes nothing on the phone', async (_name, reply) => {
    scriptReplies(fake(), { logout: reply });
    openSet().logout();
    // The request is read before any reply is delivered, and it still carries member 25 and the
    // token. That holds because signOutEverywhere posts first and clears second; in the opposite
    // order the login would be gone before the fields are filled in.
    expect(sentRequests(fake())).toEqual([expect.objectContaining({ key: 'logout', method: 'POST', fields: { member_id: '25', token: 'tk' } })]);
    await flushReplies();
    expect(alerts()).toEqual([]);
    // The "未登陆" reply must not be taken for a forced sign-out of the phone. The single '/login'
    // below also shows that the late reply caused no second navigation.
    expect(globalValue.isStopLogout).toBe(false);
    expect(navigations).toEqual(['/login']);
  });

  describe('account deletion', () => {
    it('asks for the password first: an empty one sends nothing', () => {
      const ctrl = openSet();
      ctrl.showDelete();
      expect([ctrl.state.deletePopup, overlays.mask]).toEqual([true, true]);
      ctrl.confirmDelete();
      expect(toast).toMatchObject({ text: '请输入密码', style: 'error' });
      // No dialog at all means the empty password is turned down before the confirm is even asked,
      // and not only before the request.
      expect(fake().dialogs.calls).toEqual([]);
      expect(fake().http.requests).toEqual([]);
    });

    it('sends nothing when the confirm is declined', async () => {
      const ctrl = openSet();
      ctrl.showDelete();
      ctrl.state.password = 'abcd1234';
      // Answers to the confirm are queued before the dialog opens. Here 2 declines; the tests that
      // go through with the deletion queue 1.
      fake().dialogs.confirmAnswers.push(2);
      ctrl.confirmDelete();
      await flushReplies();
      expect(fake().dialogs.calls).toEqual([expect.objectContaining({ kind: 'confirm', message: DELETE_CONFIRM, title: '注销账号' })]);
      expect(fake().http.requests).toEqual([]);
    });

    it('deletes with the password, then clears the app like a logout', async () => {
      scriptReplies(fake(), { deleteAccount: json({ status: 1, info: '账号已注销' }) });
      const ctrl = openSet();
      ctrl.showDelete();
      ctrl.state.password = 'abcd1234';
      fake().dialogs.confirmAnswers.push(1);
      ctrl.confirmDelete();
      await flushReplies();
      // The controller passes on only the password; member_id and token are added from the login,
      // which therefore has to be still in place when the request is made.
      expect(sentRequests(fake())).toEqual([expect.objectContaining({ key: 'deleteAccount', method: 'POST', fields: { password: 'abcd1234', member_id: '25', token: 'tk' } })]);
      expect(fake().store.entries.size).toBe(0);
      expect(fake().notifications.calls).toContain('cancelAll');
      expect(navigations).toEqual(['/login']);
      // The popup, the mask and the spinner must all be down by now, as the login screen would
      // otherwise open underneath them. The success toast is still expected afterwards, so
      // clearing the login must not wipe it.
      expect([ctrl.state.deletePopup, overlays.mask, overlays.loading]).toEqual([false, false, false]);
      expect(toast).toMatchObject({ text: ACCOUNT_DELETED, style: 'success' });
    });

    it('a refusal shows the server\'s word and keeps everything', async () => {
      scriptReplies(fake(), { deleteAccount: json({ status: 0, info: '密码错误' }) });
      const ctrl = openSet();
      ctrl.showDelete();
      ctrl.state.password = 'wrong';
      fake().dialogs.confirmAnswers.push(1);
      ctrl.confirmDelete();
      await flushReplies();
      expect(toast).toMatchObject({ text: '密码错误', style: 'error' });
      // The stored id stands for the whole login here: had the refusal run the sign-out, the store
      // would be empty and '/login' would be among the navigations.
      expect(fake().store.read('currentUsedId')).toBe('31');
      expect(navigations).toEqual([]);
      expect(ctrl.state.deletePopup).toBe(true);
    });
  });
});

describe('about screen', () => {
  // The columns are the platform's name, the version shown, whether the update button appears, and
  // the platform sent. The last two differ by row: iOS hides the button, and Windows is sent as
  // Web.
  it.each([
    ['Android', 'V1.2.1', true, 'Android'],
    ['iOS', 'V1.2.1', false, 'iOS'],
    // a browser is neither phone: it shows the check and asks for the web build
    ['Web', 'V1.2.1', true, 'Web'],
    ['Windows', 'V1.2.1', true, 'Web'],
  ])('on %s shows %s, the update button %s', async (platformName, version, button, sentPlatform) => {
    fake().connection.platform = platformName;
    scriptReplies(fake(), { getVersion: json({ status: 1, info: '', data: { update: 0, url: 'https://x.example' } }) });
    const ctrl = createAboutCtrl(visit);
    expect(ctrl.version).toBe(version);
    expect(ctrl.showUpdate).toBe(button);
    expect(ctrl.ownerNotice).not.toBe('');
    // The check is called directly, so it runs for iOS as well, where no button is shown. The
    // version goes out without its leading V, as '1.2.1'.
    ctrl.checkUpdate();
    expect(overlays.loading).toBe(true);
    await flushReplies();
    expect(overlays.loading).toBe(false);
    expect(sentRequests(fake())).toEqual([expect.objectContaining({ key: 'getVersion', method: 'GET', fields: { version: '1.2.1', platform: sentPlatform } })]);
    // The reply contains an address, but with update 0 it must be ignored: the user gets the alert
    // and no browser opens.
    expect(alerts()).toEqual([UP_TO_DATE]);
    expect(fake().browser.opened).toEqual([]);
  });

  it('opens the address of a newer version in the system browser', async () => {
    scriptReplies(fake(), { getVersion: json({ status: 1, info: '', data: { update: 1, url: 'https://www.qelo.example/download/android' } }) });
    createAboutCtrl(visit).checkUpdate();
    await flushReplies();
    expect(fake().browser.opened).toEqual(['https://www.qelo.example/download/android']);
    expect(alerts()).toEqual([]);
  });

  // Both rows end in silence. The second reply does announce an update, so it is the form of the
  // address alone that keeps the browser closed.
  it.each([
    ['a refusal', json({ status: 0, info: '版本号格式错误' }), []],
    ['an address that is not a web address', json({ status: 1, info: '', data: { update: 1, url: 'javascript:alert(1)' } }), []],
  ])('shows nothing for %s', async (_name, reply, opened) => {
    scriptReplies(fake(), { getVersion: reply });
    createAboutCtrl(visit).checkUpdate();
    await flushReplies();
    expect(alerts()).toEqual([]);
    expect(fake().browser.opened).toEqual(opened);
  });
});

describe('feedback screen', () => {
  it('shows the contact lines and sends the text as typed, an empty one too', async () => {
    scriptReplies(fake(), {
      getConfig: json({ status: 1, info: '', data: { tel: '400-800-6688', email: 'service@qelo.example' } }),
      feedback: json({ status: 1, info: '提交成功' }),
    });
    const ctrl = createFeedbackCtrl(visit);
    await flushReplies();
    expect(ctrl.state).toMatchObject({ tel: '400-800-6688', email: 'service@qelo.example' });
    // The contact lines are requested on creation, without a call from the test, so getConfig is
    // the first request. The slice(1) further down skips it and leaves the two submissions.
    expect(sentRequests(fake())[0]).toMatchObject({ key: 'getConfig', fields: { type: 'config', name: 'tel,email' } });
    ctrl.submit();
    // The first submission has to be answered before the second starts, because a submit during a
    // running one is dropped.
    await flushReplies();
    ctrl.state.content = '希望增加体脂趋势';
    ctrl.submit();
    await flushReplies();
    expect(sentRequests(fake()).slice(1).map((sent) => sent.fields.content)).toEqual(['', '希望增加体脂趋势']);
    expect(alerts()).toEqual([FEEDBACK_SENT, FEEDBACK_SENT]);
    expect(ctrl.state.content).toBe('');
  });

  it('a refusal says "提交失败" with the reason, and the text stays', async () => {
    scriptReplies(fake(), { feedback: json({ status: 0, info: '每小时最多提交5条意见，请12分钟后再试' }) });
    const ctrl = createFeedbackCtrl(visit);
    ctrl.state.content = '再来一条';
    ctrl.submit();
    await flushReplies();
    // The alert joins a fixed first line and the server's info with a line break, so the reason
    // reaches the user unchanged.
    expect(alerts()).toEqual(['提交失败\n每小时最多提交5条意见，请12分钟后再试']);
    expect(ctrl.state.content).toBe('再来一条');
  });

  // An emoji such as 🙂 takes two UTF-16 units, so 500 of them have a string length of 1000. The
  // expected '500/500' therefore fails if the counter uses length instead of counting code points.
  // Exactly 500 is still allowed; 600 is over.
  it.each([
    ['500 characters', 'a'.repeat(500), '500/500', true],
    ['500 emoji, each one character as the server counts', '🙂'.repeat(500), '500/500', true],
    ['600 characters, kept whole and refused with the limit', '意'.repeat(600), '600/500', false],
  ])('counts the text against the limit: %s', async (_name, content, counter, sent) => {
    scriptReplies(fake(), { feedback: json({ status: 1, info: '' }) });
    const ctrl = createFeedbackCtrl(visit);
    ctrl.state.content = content;
    expect(ctrl.counter()).toBe(counter);
    expect(ctrl.overLimit()).toBe(!sent);
    ctrl.submit();
    await flushReplies();
    // Over the limit the list must be empty: the text is refused on the phone and no feedback
    // request goes out. Filtering by key leaves out the getConfig request made on creation.
    expect(sentRequests(fake()).filter((request) => request.key === 'feedback').map((request) => request.fields.content)).toEqual(sent ? [content] : []);
    expect(alerts()).toEqual([sent ? FEEDBACK_SENT : '提交失败\n意见内容不能超过500个字']);
    expect(ctrl.state.content).toBe(sent ? '' : content);
  });

  it('sends one text at a time', async () => {
    let answer: (() => void) | null = null;
    // The feedback reply is held back in a promise that settles only when the test calls answer,
    // which keeps the first submission running while the second is tried. Other requests get an
    // immediate refusal.
    fake().http.answer = (request) =>
      request.url.includes('/feedback/set') ? new Promise((resolve) => (answer = () => resolve(json({ status: 1, info: '' })))) : json({ status: 0, info: '' });
    const ctrl = createFeedbackCtrl(visit);
    ctrl.submit();
    ctrl.submit();
    await flushReplies();
    expect(sentRequests(fake()).filter((sent) => sent.key === 'feedback')).toHaveLength(1);
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // still takes answer to be null here.
    (answer as unknown as () => void)();
    await flushReplies();
    // A third submit goes through once the reply has arrived, so the total is 2: the one dropped
    // in between was not queued for later.
    ctrl.submit();
    await flushReplies();
    expect(sentRequests(fake()).filter((sent) => sent.key === 'feedback')).toHaveLength(2);
  });
});
