/*
 * Tests the contact detail controller against server replies scripted by request key. The look-up
 * sent by `init` sets the button's mode, and that mode alone decides whether `press` sends a
 * friend request, an invitation or nothing. A test therefore calls `serve`, then `open`, and
 * flushes the replies once before pressing and again afterwards. Results are read from the
 * controller's state, the list of sent requests, and the shared toast, dialogs, loading overlay
 * and `globalValue`.
 */
import { describe, expect, it } from 'vitest';
import { globalValue } from '../core/globalValue';
import { flushReplies, json, scriptReplies, sentRequests, type ScriptedReply } from '../core/httpApiTesting';
import { pointsBubble } from '../core/integral';
import { usePointsClock } from '../core/integralTesting';
import { readMemberInfo, writeJson } from '../core/localStore';
import { toast } from '../core/messageBox';
import { overlays } from '../core/overlays';
import { storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import type { ApiKey } from '../core/globalConstant';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { createInviteViewCtrl } from './inviteViewCtrl';

const fake = useFakePlatform();

/**
 * The '-' figures are ordinary strings to the controller, so they are copied as they come; what
 * hides them is the button mode, not their value.
 */
const MEMBER = { isMember: 1, isFriend: 0, friendMemberId: 26, realname: '李雷', avatar: '/uploads/26.png', gender: 'male', totalScore: '-', BMI: '-' };
const FRIEND = { ...MEMBER, isFriend: 1, totalScore: '86.5', BMI: '21.3' };
/**
 * A `realname` of '-' is the one name `show` ignores, so the name given to the controller, '小李',
 * stays on the screen.
 */
const STRANGER = { isMember: 0, isFriend: 0, friendMemberId: 0, realname: '-', avatar: '', gender: '', totalScore: '-', BMI: '-' };

/**
 * `replies` is spread last, so a test can replace the reply for one key and keep the rest. The
 * default `addFriend` reply has neither `isFriend` 1 nor the added text, so it means a pending
 * request.
 */
function serve(lookup: unknown, replies: Partial<Record<ApiKey, ScriptedReply>> = {}): void {
  scriptReplies(fake(), {
    checkIsMemberOrFriend: json({ status: 1, info: '', data: lookup }),
    addFriend: json({ status: 1, info: '申请为朋友成功,等待对方审核' }),
    sendInvite: json({ status: 1, info: '发出邀请成功' }),
    addIntegral: json({ status: 1, info: '获得2金币' }),
    ...replies,
  });
}

/**
 * The stored `integral` of 10 is the balance that the invitation test counts up from.
 */
function open(realname = '小李') {
  globalValue.memberInfo = { member_id: 25, token: 'tk' };
  writeJson(storeKeys.memberInfo, { member_id: 25, token: 'tk', integral: 10 });
  const ctrl = createInviteViewCtrl(createVisit(), { mobile: '138 1234 5678', realname, navigate: () => undefined });
  ctrl.init();
  return ctrl;
}

const keys = () => sentRequests(fake()).map((request) => request.key);

describe('contact detail', () => {
  usePointsClock();

  it('shows the defaults before the answer, and a press then sends nothing', () => {
    serve(MEMBER);
    const ctrl = open();
    expect(ctrl.state).toMatchObject({ realname: '小李', avatar: 'images/default-avatar.png', gender: '', score: '-', bmi: '-', button: { text: '添加', inactive: false } });
    // The replies have not been flushed, so the mode is still 'waiting'. `press` has no branch for
    // it, although the button already reads '添加'.
    ctrl.press();
    expect(keys()).toEqual(['checkIsMemberOrFriend']);
    expect(sentRequests(fake())[0].fields).toMatchObject({ mobile: '138 1234 5678' });
  });

  // `toMatchObject` compares only the listed fields, so each row names just what matters for its
  // case. For a stranger the mode is 'invite', which hides the figures and leaves the note empty.
  it.each([
    ['a number without an account', STRANGER, { realname: '小李', button: { text: '邀请', inactive: false }, showFigures: false }],
    ['a number without an account, no reason needed', STRANGER, { showFigures: false, figuresNote: '' }],
    ['an account that is not a friend: no figures, and why', MEMBER, { realname: '李雷', gender: 'male', button: { text: '添加', inactive: false }, showFigures: false, figuresNote: '健康评分和BMI仅对好友显示' }],
    ['a friend', FRIEND, { realname: '李雷', button: { text: '此用户已经是您的朋友了', inactive: true }, showFigures: true, figuresNote: '', score: '86.5', bmi: '21.3' }],
  ])('%s', async (_name, lookup, expected) => {
    serve(lookup);
    const ctrl = open();
    await flushReplies();
    expect(ctrl.state).toMatchObject(expected);
  });

  it('sends nothing for a friend', async () => {
    serve(FRIEND);
    const ctrl = open();
    await flushReplies();
    // The mode is 'friend' here, for which `press` has no branch either.
    ctrl.press();
    await flushReplies();
    expect(keys()).toEqual(['checkIsMemberOrFriend']);
  });

  it('asks the account to be a friend, and marks the friend list due', async () => {
    serve(MEMBER);
    const ctrl = open();
    await flushReplies();
    // Cleared just before the press, so the `true` checked below has to come from the `addFriend`
    // reply.
    globalValue.isUpdateFriendList = false;
    ctrl.press();
    // The overlay is switched on inside `press` itself, before any reply; the reply handler takes
    // it down first, whatever the status.
    expect(overlays.loading).toBe(true);
    await flushReplies();
    // The look-up gave the number 26; `show` stores it as text, hence '26' in the request.
    expect(sentRequests(fake())[1]).toMatchObject({ key: 'addFriend', fields: { friend_id: '26' } });
    expect(overlays.loading).toBe(false);
    expect(globalValue.isUpdateFriendList).toBe(true);
    expect(ctrl.state.button).toMatchObject({ text: '申请为朋友成功,等待对方审核', inactive: true });
  });

  // `madeFriendship` accepts either `isFriend` equal to 1 in the data or the exact text in `info`.
  // The second row has no data, so it rests on the text comparison.
  it.each([
    ['the friendship is made (the other side had asked)', { status: 1, info: '添加好友成功', data: { isFriend: 1 } }],
    ['the friendship is made, told in words only', { status: 1, info: '添加好友成功' }],
  ])('says what happened when %s', async (_name, reply) => {
    serve(MEMBER, { addFriend: json(reply) });
    const ctrl = open();
    await flushReplies();
    ctrl.press();
    await flushReplies();
    expect(toast).toMatchObject({ visible: true, text: '添加好友成功' });
    expect(ctrl.state.button).toMatchObject({ mode: 'friend', text: '已成为好友', inactive: true });
    expect(globalValue.isUpdateFriendList).toBe(true);
    // a friend now: a further press sends nothing
    ctrl.press();
    await flushReplies();
    expect(keys()).toEqual(['checkIsMemberOrFriend', 'addFriend']);
  });

  it('shows a refused friend request in the native alert', async () => {
    serve(MEMBER, { addFriend: json({ status: 0, info: '不能添加自己为好友' }) });
    const ctrl = open();
    await flushReplies();
    ctrl.press();
    await flushReplies();
    expect(fake().dialogs.calls).toEqual([{ kind: 'alert', message: '不能添加自己为好友', title: undefined }]);
    // On a refusal the handler returns before it assigns a new button, so the old one stays and
    // can be pressed again.
    expect(ctrl.state.button.text).toBe('添加');
  });

  it('invites the number, adds the recommend points once per success, and invites again on a second press', async () => {
    serve(STRANGER);
    const ctrl = open();
    await flushReplies();
    ctrl.press();
    await flushReplies();
    expect(toast).toMatchObject({ visible: true, text: '发出邀请成功', style: 'success' });
    expect(ctrl.state.button).toMatchObject({ text: '已邀请', inactive: true });
    // 12 is the 10 stored by `open` plus the 2 points of the first successful invitation.
    expect(readMemberInfo()?.integral).toBe(12);
    expect(pointsBubble).toEqual({ visible: true, text: '+2' });
    // The button is marked inactive, but `press` looks only at the mode, which is still 'invite',
    // so a second invitation and a second points request go out.
    ctrl.press();
    await flushReplies();
    expect(keys()).toEqual(['checkIsMemberOrFriend', 'sendInvite', 'addIntegral', 'sendInvite', 'addIntegral']);
    expect(sentRequests(fake())[1].fields).toMatchObject({ mobile: '138 1234 5678' });
    expect(sentRequests(fake())[2].fields).toMatchObject({ type: 'recommend' });
  });

  it('shows a refused invitation in the error box, without points', async () => {
    serve(STRANGER, { sendInvite: json({ status: 0, info: '今日已邀请过该号码，请明天再试' }) });
    const ctrl = open();
    await flushReplies();
    ctrl.press();
    await flushReplies();
    // The toast joins the fixed prefix `INVITE_REFUSED` and the server's own words. Points are
    // requested only in the success branch.
    expect(toast).toMatchObject({ visible: true, text: '申请为朋友失败:今日已邀请过该号码，请明天再试', style: 'error' });
    expect(keys()).not.toContain('addIntegral');
    expect(ctrl.state.button.text).toBe('邀请');
  });

  it('shows a refused look-up in the error box and keeps the defaults', async () => {
    serve(MEMBER, { checkIsMemberOrFriend: json({ status: 0, info: '今日查询次数已达上限，请明天再试' }) });
    const ctrl = open();
    await flushReplies();
    expect(toast).toMatchObject({ visible: true, text: '今日查询次数已达上限，请明天再试' });
    // The handler returns before `show`, so the mode stays 'waiting' and a later press would send
    // nothing.
    expect(ctrl.state.button).toMatchObject({ mode: 'waiting', text: '添加' });
  });
});
