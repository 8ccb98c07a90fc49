/*
 * Tests the side bar's controller without its view: the holder's figures, the two lists, switching
 * members, the links and deletion. Setup stores holder 25 with two family members and two friends
 * and scripts a reply for each request; a test adjusts the store, flags or replies, calls `open`
 * and then acts on the controller. Results are read from its state, the store, the sent requests
 * and two route logs. What is written before `open` is what the controller starts from, while
 * replies arrive only at `flushReplies`, so assertions placed before it see the stored data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { globalValue, type MemberRecord } from '../../core/globalValue';
import { holderWeight, showHolderWeight } from '../../core/holderWeight';
import { flushReplies, json, scriptReplies, sentRequests, type ScriptedReply } from '../../core/testing/scriptedApi';
import { readJson, readText, writeJson, writeText } from '../../core/localStore';
import { setNavigator } from '../../core/navigation';
import { overlays } from '../../core/overlays';
import { closeSideBar, openSideBar, screenFrame } from '../../core/screenFrame';
import { lastWeighKey, memberTargetKey, storeKeys } from '../../core/storeKeys';
import { createVisit, type Visit } from '../../core/visit';
import type { ApiKey } from '../../core/globalConstant';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { bleValue, resetBleValue } from '../../scale/bleValue';
import { bluetoothHandle } from '../../scale/bluetoothHandle';
import type { ChildEntry, FriendEntry } from '../../core/familyEntries';
import { CONFIRM_DELETE_CHILD, CONFIRM_DELETE_FRIEND } from './memberDeletion';
import { createMemberCtrl, type MemberCtrl } from './memberCtrl';
import { resetMemberService } from './memberService';

const fake = useFakePlatform();

const MAC = 'C8:FD:19:3A:5B:7E';
/**
 * The summary falls back on `last_weight` 70.5 when no weighing is cached, so tests with a cached
 * one use other numbers.
 */
const holder: MemberRecord = { member_id: 25, token: 'account-token', realname: '王强', gender: 0, avatar: '/uploads/25.png', integral: 120, last_weight: 70.5 };
const child = (id: number, realname: string): ChildEntry => ({ id, realname, avatar: '', friendly_date: '3天前', last_weight_change: 0.4, target_text: '需努力' });
/**
 * `friend_member_id` is the entry's id plus 100, so a test can tell the two apart: entry 8 opens
 * the path of member 108, while a deletion sends the entry's own id.
 */
const friend = (id: number, name: string): FriendEntry => ({ id, friend_member_id: id + 100, pk_id: 3, friend_realname: name, friend_avatar: '', friend_word: '加油', friend_type: '好友', isPk: 0 });
const stored = [child(31, '王小明'), child(32, '王小红')];
/**
 * One member more than the stored list: the third row shows whether a fetch took place.
 */
const fetched = [child(31, '王小明'), child(32, '王小红'), child(33, '王小刚')];
const friends = [friend(7, '李雷'), friend(8, '韩梅梅')];
/**
 * Member 31 owns slot 3 on the scale at `MAC` and 32 has no slot, which gives one deletion with
 * weighings to clear and one without.
 */
const records = { 31: { member_id: 31, realname: '王小明', weigh_id: 3, weigh_mac: MAC }, 32: { member_id: 32, realname: '王小红' } };

let visit: Visit;
/**
 * Routes sent through the module-wide navigator, which `leaveDeletedMember` uses; those from the
 * controller's own `navigate` option go to `leaving`.
 */
let navigations: string[];
/** Routes opened by the controller, with the side bar's and the mask's state at that moment. */
let leaving: Array<{ path: string; sideBarOpen: boolean; mask: boolean; loading: boolean }>;

/**
 * Later keys win in the spread, so a test overrides single replies and keeps the rest.
 */
function serve(replies: Partial<Record<ApiKey, ScriptedReply>> = {}): void {
  scriptReplies(fake(), {
    childList: json({ status: 1, info: '', data: fetched }),
    getChildsInfo: json({ status: 1, info: '', data: records }),
    friendList: json({ status: 1, info: '', data: friends }),
    getLastWeigh: json({ status: 1, info: '', data: [] }),
    deleteChild: json({ status: 1, info: '删除成功' }),
    deleteFriend: json({ status: 1, info: '删除成功' }),
    ...replies,
  });
}

/**
 * The id and the record are written together because a deletion reads both: the id decides whether
 * the member was in use, the record names its scale and slot.
 */
function useMember(id: number): void {
  writeText(storeKeys.currentUsedId, String(id));
  writeJson(storeKeys.currentMemberInfo, id === 25 ? holder : { ...records[id as 31 | 32] });
}

function open(options: { fillLists?: boolean } = {}): MemberCtrl {
  const ctrl = createMemberCtrl(visit, {
    // The state is copied at the moment of the call; read afterwards, the order of closing and
    // navigating would be lost.
    navigate: (path) => void leaving.push({ path, sideBarOpen: screenFrame.sideBarOpen, mask: overlays.mask, loading: overlays.loading }),
    ...options,
  });
  openSideBar();
  return ctrl;
}

const names = (rows: Array<{ entry: { realname?: string; friend_realname?: string } }>) => rows.map((row) => row.entry.realname ?? row.entry.friend_realname);
const sentKeys = () => sentRequests(fake()).map((sent) => sent.key);

beforeEach(() => {
  // The stored holder is 25 in each test, so a change of holder never drops the held lists here;
  // they have to be emptied explicitly.
  resetMemberService();
  resetBleValue();
  closeSideBar();
  Object.assign(overlays, { mask: false, loading: false, staticLoading: false });
  Object.assign(holderWeight, { weight: '', weightChange: '' });
  visit = createVisit();
  navigations = [];
  leaving = [];
  setNavigator((path) => void navigations.push(path));
  globalValue.memberInfo = { member_id: 25, token: 'account-token' };
  // With the flags down the held lists are used as they are; a test that wants a fetch raises them
  // before `open`.
  globalValue.isUpdateChildList = false;
  globalValue.isUpdateFriendList = false;
  writeJson(storeKeys.memberInfo, holder);
  writeText(storeKeys.currentMemberId, '25');
  writeJson(storeKeys.childList, stored);
  writeJson(storeKeys.friendList, friends);
  writeJson(storeKeys.memberInfoList, records);
  useMember(25);
  serve();
});

afterEach(() => {
  visit.end();
  vi.restoreAllMocks();
});

describe('the holder summary', () => {
  it('shows the stored record of the holder', () => {
    const { state, figures } = open();
    expect(state.summary).toEqual({ realname: '王强', avatar: '/uploads/25.png', integral: 120, targetWeight: '-' });
    expect(figures.value).toEqual({ currentWeight: '70.5', targetWeight: '-', weightChange: '0' });
  });

  // A missing gender gets the same picture as 0. Empty text counts as unset: the points become 0
  // and the weight "-".
  it.each([
    ['a man', { gender: 0 }, 'images/avatar_0.png'],
    ['a woman', { gender: 1 }, 'images/avatar_1.png'],
    ['no gender', { gender: undefined }, 'images/avatar_0.png'],
  ])('without a picture or points, %s gets the built-in picture and 0 points', (_who, fields, avatar) => {
    writeJson(storeKeys.memberInfo, { ...holder, ...fields, avatar: '', integral: '', last_weight: '' });
    const { state, figures } = open();
    expect(state.summary).toMatchObject({ avatar, integral: 0 });
    expect(figures.value.currentWeight).toBe('-');
  });

  // The weight is cut to whole kilograms, not rounded: 62.8 gives "62". The text "58" works like a
  // number, and the first four shapes (absent, empty list, empty text, a record without a weight)
  // mean no target.
  it.each([
    ['no target stored', null, '-'],
    ['the server\'s empty list', '[]', '-'],
    ['a target switched off', '', '-'],
    ['a target without a weight', JSON.stringify({ start_weight: 70, target_weight: '' }), '-'],
    ['a target of 62.8 kg', JSON.stringify({ start_weight: 70, target_weight: 62.8 }), '62'],
    ['a target of "58"', JSON.stringify({ target_weight: '58' }), '58'],
  ])('target weight with %s: %s', (_case, value, shownTarget) => {
    // `null` leaves the key absent, which is a different case from the empty text of a target
    // switched off.
    if (value !== null) writeText(memberTargetKey(25), value);
    expect(open().figures.value.targetWeight).toBe(shownTarget);
  });

  it('shows a target set after the side bar was made once it opens again', () => {
    const { figures } = open();
    closeSideBar();
    // Written straight to the store while the side bar is closed, so the new figure has to come
    // from reading the target again on opening.
    writeJson(memberTargetKey(25), { target_weight: 65 });
    openSideBar();
    expect(figures.value.targetWeight).toBe('65');
  });

  // The figures mix two members: weight and change belong to the holder, the target to the member
  // in use.
  it('is the target of the family member in use, not the holder\'s', () => {
    writeJson(memberTargetKey(25), { target_weight: 65 });
    writeJson(memberTargetKey(31), { target_weight: 30 });
    useMember(31);
    expect(open().figures.value.targetWeight).toBe('30');
  });

  it('is "-" for a family member in use without a target, even when the holder has one', () => {
    writeJson(memberTargetKey(25), { target_weight: 65 });
    useMember(32);
    expect(open().figures.value.targetWeight).toBe('-');
  });

  // The weight is shown with one decimal and the change is rounded to one: 0.46 gives 0.5 and
  // -1.25 gives -1.3, the half going away from zero. No change is a bare "0", the same as an
  // unknown one.
  it.each([
    ['a rise', { weight: 71.2, weight_change: '0.46' }, '71.2', '0.5'],
    ['a fall', { weight: 69, weight_change: -1.25 }, '69.0', '-1.3'],
    ['no change', { weight: 70, weight_change: 0 }, '70.0', '0'],
    ['no change known', { weight: 70, weight_change: '' }, '70.0', '0'],
  ])("the holder's last weighing with %s", (_case, record, currentWeight, weightChange) => {
    writeJson(lastWeighKey(25), { used_id: 25, weigh_time: '2026-05-09 08:00:00', ...record });
    expect(open().figures.value).toMatchObject({ currentWeight, weightChange });
    expect(sentKeys()).not.toContain('getLastWeigh');
  });

  // The three values mean the same thing; a stored 0 must not show up as a weight of 0.0.
  it.each([
    ['empty', ''],
    ['0 kg (as older servers sent it)', 0],
    ['absent (null)', null],
  ])('without a cached weighing asks the server; a holder who never weighed (last weight %s) shows "-" and 0', async (_case, lastWeight) => {
    writeJson(storeKeys.memberInfo, { ...holder, last_weight: lastWeight });
    const { figures } = open();
    await flushReplies();
    expect(sentRequests(fake()).find((sent) => sent.key === 'getLastWeigh')?.fields).toMatchObject({ used_id: '25' });
    expect(figures.value).toMatchObject({ currentWeight: '-', weightChange: '0' });
  });

  it('follows what the weighing screen writes after it stored a weighing of the holder', async () => {
    const { figures } = open();
    showHolderWeight(72.3, '1.8');
    // Vue runs queued watchers asynchronously, so the figures are read after the next tick.
    await nextTick();
    expect(figures.value).toMatchObject({ currentWeight: '72.3', weightChange: '1.8' });
  });
});

describe('the lists', () => {
  it('show the held lists at once and the fetched ones when they arrive, keeping a swiped row swiped', async () => {
    globalValue.isUpdateChildList = true;
    globalValue.isUpdateFriendList = true;
    serve({ friendList: json({ status: 1, info: '', data: [friend(9, '张伟'), ...friends] }) });
    const ctrl = open();
    // Read before any reply has arrived, so these are still the stored rows.
    expect(names(ctrl.state.children)).toEqual(['王小明', '王小红']);
    expect(names(ctrl.state.friends)).toEqual(['李雷', '韩梅梅']);
    // The id comes as text, the way `swipedRow` reads it from the row's attribute, and has to
    // match the numeric id 32. The mark must then survive the fetch, which replaces the list.
    ctrl.swipe('children', '32', 'left');
    await flushReplies();
    expect(names(ctrl.state.children)).toEqual(['王小明', '王小红', '王小刚']);
    expect(ctrl.state.children.map((row) => row.deleting)).toEqual([false, true, false]);
    expect(names(ctrl.state.friends)).toEqual(['张伟', '李雷', '韩梅梅']);
  });

  it('stay empty on the stand-alone panel, which fetches nothing', async () => {
    globalValue.isUpdateChildList = true;
    // The raised flag would otherwise cause a fetch of the family list; the option outranks it.
    const ctrl = open({ fillLists: false });
    await flushReplies();
    expect(ctrl.state.children).toEqual([]);
    expect(ctrl.state.friends).toEqual([]);
    expect(sentKeys()).not.toContain('childList');
  });

  // With "none", neither left nor right, the row stays as the earlier swipe left it.
  it.each([
    ['left', [true, false]],
    ['right', [false, false]],
    ['none', [true, false]],
  ] as const)('a swipe %s after a swipe left on the first row', (direction, deleting) => {
    const ctrl = open();
    ctrl.swipe('friends', 7, 'left');
    ctrl.swipe('friends', 7, direction);
    expect(ctrl.state.friends.map((row) => row.deleting)).toEqual(deleting);
    expect(ctrl.state.children.every((row) => !row.deleting)).toBe(true);
  });
});

describe('switching the member in use', () => {
  // The boolean is the expected loading overlay. It is up when the chosen member differs from the
  // one in use, so the last two rows, which reopen the screen of the same member, expect it down.
  it.each([
    ['a family member while the holder is in use', 25, '/detect/31', true, (ctrl: MemberCtrl) => ctrl.chooseChild(ctrl.state.children[0])],
    ['the holder while a family member is in use', 31, '/detect/25', true, (ctrl: MemberCtrl) => ctrl.chooseHolder()],
    ["the holder's own picture while the holder is in use", 25, '/detect/25', false, (ctrl: MemberCtrl) => ctrl.chooseHolder()],
    ['the family member already in use', 31, '/detect/31', false, (ctrl: MemberCtrl) => ctrl.chooseChild(ctrl.state.children[0])],
  ])('choosing %s closes the side bar and opens its weighing screen', (_case, usedId, path, loading, choose) => {
    useMember(usedId);
    const ctrl = open();
    choose(ctrl);
    expect(leaving).toEqual([{ path, sideBarOpen: false, mask: false, loading }]);
    // The weighing screen makes the member the one in use, not the side bar.
    expect(readText(storeKeys.currentUsedId)).toBe(String(usedId));
  });

  it('a swiped row does not switch', () => {
    const ctrl = open();
    ctrl.swipe('children', 31, 'left');
    ctrl.chooseChild(ctrl.state.children[0]);
    ctrl.swipe('friends', 7, 'left');
    ctrl.openFriend(ctrl.state.friends[0]);
    expect(leaving).toEqual([]);
    expect(screenFrame.sideBarOpen).toBe(true);
  });
});

describe('the links of the side bar', () => {
  it.each([
    ['the settings icon', '/set', (ctrl: MemberCtrl) => ctrl.openSettings()],
    ['the points link', '/integral', (ctrl: MemberCtrl) => ctrl.openPoints()],
    ['"增加用户"', '/initsetdata/25/0', (ctrl: MemberCtrl) => ctrl.addMember()],
    ['"好友PK"', '/invite', (ctrl: MemberCtrl) => ctrl.inviteFriend()],
    ["a friend's row", '/pk/108/3', (ctrl: MemberCtrl) => ctrl.openFriend(ctrl.state.friends[1])],
  ])('%s closes the side bar first, then opens %s', (_link, path, follow) => {
    const ctrl = open();
    // The menu is opened first so that the last assertion can show the link closed it.
    ctrl.toggleAddMenu();
    follow(ctrl);
    expect(leaving).toEqual([{ path, sideBarOpen: false, mask: false, loading: false }]);
    expect(ctrl.state.addMenuOpen).toBe(false);
  });

  it('the add button opens and closes its menu; the overlay and a closed side bar close it too', () => {
    const ctrl = open();
    ctrl.toggleAddMenu();
    expect(ctrl.state.addMenuOpen).toBe(true);
    ctrl.toggleAddMenu();
    expect(ctrl.state.addMenuOpen).toBe(false);
    ctrl.toggleAddMenu();
    ctrl.closeAddMenu();
    expect(ctrl.state.addMenuOpen).toBe(false);
    ctrl.toggleAddMenu();
    closeSideBar();
    // Read with no tick in between, so the menu has to close in the same step as the side bar.
    expect(ctrl.state.addMenuOpen).toBe(false);
  });
});

describe('deleting', () => {
  const confirms = () => fake().dialogs.calls.filter((call) => call.kind === 'confirm').map((call) => call.message);
  let deleteUserData: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The spy still calls the real method; `restoreAllMocks` in the outer `afterEach` removes it.
    deleteUserData = vi.spyOn(bluetoothHandle, 'deleteUserData');
  });

  // The slot is cleared only while the scale is linked (`bleStatus` 4) and its address equals the
  // member's `weigh_mac`. Both hold here, and the record's `weigh_id` 3 becomes the argument.
  it('the family member in use: its slot\'s weighings go on the linked scale, and the holder is in use again', async () => {
    useMember(31);
    bleValue.bleMacAddress = MAC;
    bleValue.bleStatus = 4;
    // Answer 1 confirms the dialog; 2 declines it.
    fake().dialogs.confirmAnswers = [1];
    const ctrl = open();
    ctrl.deleteChild(ctrl.state.children[0]);
    await flushReplies();
    expect(confirms()).toEqual([CONFIRM_DELETE_CHILD]);
    expect(sentRequests(fake()).find((sent) => sent.key === 'deleteChild')?.fields).toMatchObject({ child_id: '31' });
    expect(names(ctrl.state.children)).toEqual(['王小红']);
    expect(deleteUserData.mock.calls).toEqual([[3]]);
    expect(readText(storeKeys.currentUsedId)).toBe('25');
    // The record has to change together with the id, or the holder's id would stand beside the
    // record of the deleted member.
    expect(readJson(storeKeys.currentMemberInfo)).toEqual(holder);
    expect(navigations).toEqual(['/detect/25']);
    expect(screenFrame.sideBarOpen).toBe(false);
    expect(overlays.mask).toBe(false);
  });

  // The scale is linked and member 31, who has a slot, is in use, yet deleting 32 touches neither:
  // `leaveDeletedMember` goes no further when the deleted id differs from `currentUsedId`.
  it('another family member: only its row goes, the member in use and the side bar stay', async () => {
    useMember(31);
    bleValue.bleMacAddress = MAC;
    bleValue.bleStatus = 4;
    fake().dialogs.confirmAnswers = [1];
    const ctrl = open();
    ctrl.deleteChild(ctrl.state.children[1]);
    await flushReplies();
    expect(names(ctrl.state.children)).toEqual(['王小明']);
    expect(readJson(storeKeys.childList)).toEqual([stored[0]]);
    expect(deleteUserData).not.toHaveBeenCalled();
    expect(readText(storeKeys.currentUsedId)).toBe('31');
    expect(navigations).toEqual([]);
    expect(screenFrame.sideBarOpen).toBe(true);
  });

  it('a friend: its row and its stored entry go', async () => {
    fake().dialogs.confirmAnswers = [1];
    const ctrl = open();
    ctrl.deleteFriend(ctrl.state.friends[0]);
    await flushReplies();
    expect(confirms()).toEqual([CONFIRM_DELETE_FRIEND]);
    expect(sentRequests(fake()).find((sent) => sent.key === 'deleteFriend')?.fields).toMatchObject({ friend_id: '7' });
    expect(names(ctrl.state.friends)).toEqual(['韩梅梅']);
    expect(readJson(storeKeys.friendList)).toEqual([friends[1]]);
    expect(navigations).toEqual([]);
  });

  it.each([
    ['the family member in use', (ctrl: MemberCtrl) => ctrl.deleteChild(ctrl.state.children[0])],
    ['a friend', (ctrl: MemberCtrl) => ctrl.deleteFriend(ctrl.state.friends[0])],
  ])('%s, answered no: everything stays as it was', async (_case, remove) => {
    useMember(31);
    fake().dialogs.confirmAnswers = [2];
    const ctrl = open();
    // Both rows are swiped beforehand, so the test can show that declining does not swipe them
    // back.
    ctrl.swipe('children', 31, 'left');
    ctrl.swipe('friends', 7, 'left');
    remove(ctrl);
    await flushReplies();
    expect(confirms()).toHaveLength(1);
    // Filtered to the deletions, since opening the side bar can send requests of its own, such as
    // the one for the last weighing.
    expect(sentKeys().filter((key) => key === 'deleteChild' || key === 'deleteFriend')).toEqual([]);
    expect(names(ctrl.state.children)).toEqual(['王小明', '王小红']);
    expect(names(ctrl.state.friends)).toEqual(['李雷', '韩梅梅']);
    expect(ctrl.state.children[0].deleting && ctrl.state.friends[0].deleting).toBe(true);
    expect(readJson(storeKeys.childList)).toEqual(stored);
    expect(readJson(storeKeys.friendList)).toEqual(friends);
    expect(readText(storeKeys.currentUsedId)).toBe('31');
    expect(navigations).toEqual([]);
    expect(screenFrame.sideBarOpen).toBe(true);
  });

  it('a refused deletion keeps the row and shows the server word', async () => {
    fake().dialogs.confirmAnswers = [1];
    // Status 0 is a refusal and its `info` becomes the text of the alert. The row goes only after
    // the server has agreed, so both names are still there.
    serve({ deleteChild: json({ status: 0, info: '该成员不存在' }) });
    const ctrl = open();
    ctrl.deleteChild(ctrl.state.children[1]);
    await flushReplies();
    expect(names(ctrl.state.children)).toEqual(['王小明', '王小红']);
    expect(fake().dialogs.calls.filter((call) => call.kind === 'alert').map((call) => call.message)).toEqual(['该成员不存在']);
  });
});
