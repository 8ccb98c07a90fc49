/*
 * Runs the PK controller against scripted server replies and the fake platform, from opening the
 * screen through the notice to the opponent and the banner count to the challenge popup. `serve`
 * has to come before `open`, because `init` sends its requests at once, and the replies must be
 * flushed before their effects can be read. The order of the requests is checked too, since a
 * challenge may be accepted only once the opponent's figures have arrived. The last block calls
 * `fillColumn` directly, to pin how a weight change is signed.
 */
import { describe, expect, it, vi } from 'vitest';
import { globalValue } from '../core/globalValue';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests, type ScriptedReply } from '../core/httpApiTesting';
import { pointsBubble } from '../core/integral';
import { usePointsClock } from '../core/integralTesting';
import { writeJson, writeText } from '../core/localStore';
import { overlays } from '../core/overlays';
import { storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import type { ApiKey } from '../core/globalConstant';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { createPkCtrl } from './pkCtrl';
import { fillColumn } from './pkColumns';

const fake = useFakePlatform();

/**
 * The fall is in the number itself here, '-0.4', with no separate sign field; `OPPONENT` states
 * the same fall as '0.4' with the sign '-'. Both must read '-0.4KG'.
 */
const MINE = { score: '89.1', bmi: '22.9', fat_percentage: 18, body_water: 55, metabolism: 1600, osteoporotic: -0.5, weight: 70, weight_change: '-0.4' };
const OPPONENT = { score: '80.0', bmi: '25.1', fat_percentage: 27, body_water: 50, metabolism: 1100, osteoporotic: -2, weight: 59.6, weight_change: '0.4', weight_change_sign: '-', realname: '李雷', avatar: '/uploads/26.png', gender: 1 };
const UNWEIGHED = { score: '-', bmi: '-', fat_percentage: '-', body_water: '-', metabolism: '-', osteoporotic: '-', weight: '-', weight_change: '-', weight_change_sign: '', realname: '小红', avatar: '', gender: 1 };
/**
 * The challenge id and the member id differ in each entry, so a path such as `/pk/28/17` shows
 * which comes first: member 28, then challenge 17.
 */
const challenge = (pkId: number, memberId: number, realname: string) => ({ pk_id: pkId, member_id: memberId, realname, avatar: '' });
const THREE = [challenge(15, 26, '李雷'), challenge(16, 27, '韩梅梅'), challenge(17, 28, '林涛')];

/**
 * The overrides are spread last and win over the defaults. The default count is 0, so tests about
 * the banner or the popup script their own `getPkNumber`.
 */
function serve(replies: Partial<Record<ApiKey, ScriptedReply>> = {}): void {
  scriptReplies(fake(), {
    getLastWeigh: json({ status: 1, info: '', data: MINE }),
    getPkInfo: json({ status: 1, info: '', data: OPPONENT }),
    getPkNumber: json({ status: 1, info: '', data: { count: 0 } }),
    getPkRequestList: json({ status: 1, info: '', data: THREE }),
    replyPkRequest: json({ status: 1, info: '已回复挑战' }),
    requestPk: json({ status: 1, info: '已通知好友' }),
    addIntegral: json({ status: 1, info: '获得2金币' }),
    ...replies,
  });
}

/**
 * '0' means none for both ids: without a friend no `getPkInfo` is sent, and without a challenge no
 * `replyPkRequest`. Only the current member id is stored, not a used id, and `getPkNumber` is then
 * expected to carry 25 as `used_id`.
 */
function open(friendMemberId = '0', pkId = '0') {
  globalValue.memberInfo = { member_id: 25, token: 'tk' };
  writeJson(storeKeys.memberInfo, { member_id: 25, token: 'tk', gender: 0, avatar: '/uploads/25.png', integral: 4 });
  writeText(storeKeys.currentMemberId, '25');
  const navigations: string[] = [];
  const ctrl = createPkCtrl(createVisit(), { friendMemberId, pkId, navigate: (path) => void navigations.push(path) });
  ctrl.init();
  return { ctrl, navigations };
}

/**
 * `JSON.stringify` drops fields that are `undefined`, so the member id and token vanish from the
 * text and `getLastWeigh` reads as `{}`.
 */
const sent = () => sentRequests(fake()).map((request) => `${request.key} ${JSON.stringify({ ...request.fields, member_id: undefined, token: undefined })}`);
const keys = () => sentRequests(fake()).map((request) => request.key);

describe('PK screen', () => {
  usePointsClock();

  it('with no opponent: no getPkInfo, "选择好友", no points, no notify button', async () => {
    serve();
    const { ctrl } = open('0', '0');
    await flushReplies();
    expect(keys()).toEqual(['getLastWeigh', 'getPkNumber']);
    expect(sentRequests(fake())[1].fields).toMatchObject({ used_id: '25' });
    expect(ctrl.state).toMatchObject({ opponentName: '选择好友', opponentAvatar: 'images/default-avatar.png', showNotice: false });
    // The expected column is built with gender 0, the value `open` stored for the member, so a
    // column judged by another gender's ranges could differ from it.
    expect(ctrl.state.mine).toEqual(fillColumn(MINE, 0));
    expect(ctrl.state.mine.change).toBe('-0.4KG');
    expect(pointsBubble.visible).toBe(false);
  });

  it('with a friend and challenge 15: both columns, "+2" for 2000 ms, and the challenge accepted after the figures came', async () => {
    serve();
    const { ctrl } = open('26', '15');
    // `init` has already run, but no reply has been handled yet, so the `true` expected further
    // down is set by what happens after the replies.
    globalValue.isUpdateFriendList = false;
    expect(overlays.loading).toBe(true);
    await flushReplies();
    expect(overlays.loading).toBe(false);
    // `getPkInfo` must succeed before the points and the acceptance are sent; status "1" accepts
    // the challenge. The count is then asked for a second time, after the challenge has been
    // answered.
    expect(sent()).toEqual([
      'getLastWeigh {}',
      'getPkInfo {"pk_member_id":"26"}',
      'getPkNumber {"used_id":"25"}',
      'addIntegral {"type":"pk"}',
      'replyPkRequest {"pk_id":"15","status":"1"}',
      'getPkNumber {"used_id":"25"}',
    ]);
    expect(globalValue.isUpdateFriendList).toBe(true);
    expect(ctrl.state.opponentName).toBe('李雷');
    expect(ctrl.state.theirs.score).toBe('80.0分');
    // The record holds the size '0.4' and the sign '-' apart. `signedChangeText` turns them into
    // -0.4 before formatting, so no second minus can appear.
    expect(ctrl.state.theirs.change).toBe('-0.4KG');
    // BMI 25.1 微胖, body fat 27 % of a woman 微胖, water 50 % 标准, metabolism 1100 未达标, bone risk -2 中风险, static energy 标准.
    expect(ctrl.state.theirs.cells.map((cell) => `${cell.text} ${cell.className}`)).toEqual([
      '微胖 detect-more', '微胖 detect-more', '标准 detect-standard', '未达标 detect-worse', '中风险 detect-standard', '标准 detect-standard',
    ]);
    expect(ctrl.state.showNotice).toBe(true);
    expect(pointsBubble).toEqual({ visible: true, text: '+2' });
    // Stopping at 1999 ms and then adding 1 ms pins the end of the bubble to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(pointsBubble.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pointsBubble.visible).toBe(false);
  });

  it('an opponent without any weighing: change "-", "-" in the rows, and no notify button', async () => {
    serve({ getPkInfo: json({ status: 1, info: '', data: UNWEIGHED }) });
    const { ctrl } = open('32', '0');
    await flushReplies();
    // `fillColumn` appends the unit even to an unknown change, which is why the text is '-KG' and
    // not a bare '-'.
    expect(ctrl.state.theirs.change).toBe('-KG');
    // The sixth cell is left out because static energy has no range key and reads '标准' even when
    // nothing was weighed.
    expect(ctrl.state.theirs.cells.slice(0, 5).every((cell) => cell.text === '-')).toBe(true);
    expect(ctrl.state.showNotice).toBe(false);
    // Points depend on the opponent's record arriving, not on it holding figures. No acceptance
    // follows, because the challenge id is '0'.
    expect(keys()).toContain('addIntegral');
    expect(keys()).not.toContain('replyPkRequest');
  });

  it('a refused getPkInfo: the alert "pk参数出错", the column unfilled, no points and no acceptance', async () => {
    serve({ getPkInfo: json({ status: 0, info: '只能查看自己、家人和好友的PK数据' }) });
    // Challenge 15 is given here, so the missing `replyPkRequest` is due to the refusal and not to
    // a missing id.
    const { ctrl } = open('99', '15');
    await flushReplies();
    expect(fake().dialogs.calls.map((call) => call.message)).toEqual(['pk参数出错']);
    // An empty score is what `emptyColumn` gives; a filled column would at least read '-分'.
    expect(ctrl.state.theirs.score).toBe('');
    expect(keys()).not.toContain('addIntegral');
    expect(keys()).not.toContain('replyPkRequest');
  });

  it('notifies the opponent once, even when pressed again before or after the answer', async () => {
    serve();
    const { ctrl } = open('26', '0');
    await flushReplies();
    // Both presses come before any reply is handled, so the second has to be held back by
    // something set during the first. The press after the flush covers the other case, a notice
    // already sent.
    ctrl.noticeFriend();
    ctrl.noticeFriend();
    await flushReplies();
    expect(ctrl.state).toMatchObject({ isRequestPk: true, noticeText: '通知好友成功' });
    ctrl.noticeFriend();
    await flushReplies();
    expect(keys().filter((key) => key === 'requestPk')).toHaveLength(1);
  });

  // A refusal raises the alert with a fixed text, not the server's words, while a lost request
  // raises none. In both cases the button must be released, so the second press brings the number
  // of requests to 2.
  it.each([
    ['refused', json({ status: 0, info: '只能向好友发起PK' }), ['通知好友失败']],
    ['lost', httpFailure(), []],
  ])('a %s notice leaves the button usable', async (_name, reply, alerts) => {
    serve({ requestPk: reply });
    const { ctrl } = open('26', '0');
    await flushReplies();
    ctrl.noticeFriend();
    await flushReplies();
    expect(fake().dialogs.calls.map((call) => call.message)).toEqual(alerts);
    expect(ctrl.state).toMatchObject({ isRequestPk: false, noticeText: '通知好友PK成果' });
    ctrl.noticeFriend();
    await flushReplies();
    expect(keys().filter((key) => key === 'requestPk')).toHaveLength(2);
  });

  // `toBe` does not convert types, so the count '2' has to reach the state as the number 2.
  it.each([[0, 0], [3, 3], ['2', 2]])('a count of %j shows %i on the banner', async (count, shown) => {
    serve({ getPkNumber: json({ status: 1, info: '', data: { count } }) });
    const { ctrl } = open();
    await flushReplies();
    expect(ctrl.state.count).toBe(shown);
  });

  describe('challenge popup', () => {
    // Two flushes are needed: the first for the replies to `init`, the second for the list that
    // `showPks` requests, as the popup opens only when that list arrives. The count is scripted
    // from the list's length so that the two agree.
    async function popup(list = THREE) {
      serve({ getPkRequestList: json({ status: 1, info: '', data: list }), getPkNumber: json({ status: 1, info: '', data: { count: list.length } }) });
      const opened = open();
      await flushReplies();
      opened.ctrl.showPks();
      await flushReplies();
      return opened;
    }

    const currentName = (ctrl: ReturnType<typeof open>['ctrl']) => ctrl.current.value?.realname;

    it('moves through three challenges, wrapping both ways', async () => {
      const { ctrl } = await popup();
      expect(ctrl.state.popupOpen).toBe(true);
      expect(overlays.mask).toBe(true);
      const seen: Array<string | undefined> = [currentName(ctrl)];
      // Three steps through three entries visit positions 1, 2 and 0 again. One step back from 0
      // must then land on position 2, '林涛'.
      for (let i = 0; i < 3; i += 1) {
        ctrl.pkNext();
        seen.push(currentName(ctrl));
      }
      expect(seen).toEqual(['李雷', '韩梅梅', '林涛', '李雷']);
      ctrl.pkPrev();
      expect(currentName(ctrl)).toBe('林涛');
      // The fallback is there for the type, as `current` may be empty. It could not hide a missing
      // entry, since `THREE[0]` would give `/pk/26/15`.
      expect(ctrl.acceptPath(ctrl.current.value ?? THREE[0])).toBe('/pk/28/17');
    });

    it('with one challenge the arrows change nothing; ignoring it answers 0 and closes the popup', async () => {
      const { ctrl } = await popup([THREE[1]]);
      ctrl.pkNext();
      ctrl.pkPrev();
      expect(currentName(ctrl)).toBe('韩梅梅');
      ctrl.pkIgnore();
      // Checked before the flush: the popup, the list and the count change at the press, without
      // waiting for the server's answer. Status '0' in the request below is the refusal, where '1'
      // accepts.
      expect(ctrl.state).toMatchObject({ popupOpen: false, challenges: [], count: 0 });
      expect(overlays.mask).toBe(false);
      await flushReplies();
      expect(sentRequests(fake()).at(-1)).toMatchObject({ key: 'replyPkRequest', fields: { pk_id: '16', status: '0' } });
    });

    it('ignoring one of three makes the first remaining one current when the answer comes', async () => {
      const { ctrl } = await popup();
      // Moves to '韩梅梅', so the ignored entry is the middle one. Afterwards the current one is the
      // first of the rest, '李雷', and not '林涛', who followed the ignored entry.
      ctrl.pkNext();
      ctrl.pkIgnore();
      await flushReplies();
      expect(ctrl.state.challenges.map((entry) => entry.realname)).toEqual(['李雷', '林涛']);
      expect(currentName(ctrl)).toBe('李雷');
      expect(ctrl.state.popupOpen).toBe(true);
    });

    it('accepting leads to the PK route of that challenge; "查看更多PK>>" to the friend list; both close the popup', async () => {
      const { ctrl, navigations } = await popup();
      ctrl.pkNext();
      ctrl.accept();
      expect(ctrl.state.popupOpen).toBe(false);
      // `accept` has closed the popup, so it must be opened again, with a new request for the
      // list, before `more` can be tried.
      ctrl.showPks();
      await flushReplies();
      ctrl.more();
      expect(navigations).toEqual(['/pk/27/16', '/friend']);
      expect(overlays.mask).toBe(false);
    });

    it('does not open when the list is refused', async () => {
      serve({ getPkRequestList: json({ status: 0, info: '失败' }) });
      const { ctrl } = open();
      await flushReplies();
      ctrl.showPks();
      await flushReplies();
      // The popup and the mask go together: neither may appear when the list is refused, or the
      // mask would cover the screen with nothing to close.
      expect(ctrl.state.popupOpen).toBe(false);
      expect(overlays.mask).toBe(false);
    });
  });
});

// The value is rounded to one decimal before its sign is chosen: 1.25 becomes '1.3', then '+1.3'.
// A result of 0 gets no sign, and '-' is returned before any arithmetic. A separate '-' negates
// only a size above 0, so a number that is already negative is not turned into a rise.
describe('the weight change of a PK column', () => {
  // The holder's own record (getLastWeigh) carries the sign in the number; the
  // opponent's (getPkInfo) carries it apart: both columns read the same.
  it.each([
    ['a rise, holder', { weight_change: '0.2' }, '+0.2KG'],
    ['a rise, opponent', { weight_change: '0.2', weight_change_sign: '+' }, '+0.2KG'],
    ['a fall, holder', { weight_change: '-0.4' }, '-0.4KG'],
    ['a fall, opponent', { weight_change: '0.4', weight_change_sign: '-' }, '-0.4KG'],
    ['no change, holder', { weight_change: '0.0' }, '0.0KG'],
    ['no change, opponent', { weight_change: '0.0', weight_change_sign: '' }, '0.0KG'],
    ['a rise given as a number', { weight_change: 1.25 }, '+1.3KG'],
    ['no weighing', { weight_change: '-', weight_change_sign: '' }, '-KG'],
  ])('%s', (_name, record, expected) => {
    // The gender passed here has no effect on the result, as it is used only for the range cells
    // and not for the change.
    expect(fillColumn(record, 0).change).toBe(expected);
  });
});
