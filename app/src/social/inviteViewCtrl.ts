import { reactive } from 'vue';
import { isSuccess, replyInfo } from '../core/apiReply';
import { globalValue } from '../core/globalValue';
import { httpApi } from '../core/httpApi';
import { addIntegral } from '../core/integral';
import { errorBox, successBox } from '../core/messageBox';
import { alertText } from '../core/nativeDialogs';
import { hideLoading, showLoading } from '../core/overlays';
import { allInit } from '../core/screenReset';
import type { Visit } from '../core/visit';
import { BUTTON_TEXT, buttonFor, WAITING_BUTTON, type InviteButton } from './inviteButton';

// One contact (`/inviteView/:mobile/:realname`): whether its number belongs
// to an account and whether that account is a friend already; a friend
// request, or an invitation that the server sends to the number.

export const DEFAULT_AVATAR = 'images/default-avatar.png';
export const INVITE_SENT = '发出邀请成功';
export const INVITE_REFUSED = '申请为朋友失败:';
export const FRIEND_ADDED = '添加好友成功';
/** Why an account that is not a friend shows no figures. */
export const FIGURES_FOR_FRIENDS = '健康评分和BMI仅对好友显示';

export interface InviteViewOptions {
  mobile: string;
  realname: string;
  navigate(path: string): void;
}

interface LookupData {
  isMember?: unknown;
  isFriend?: unknown;
  friendMemberId?: unknown;
  realname?: unknown;
  avatar?: unknown;
  gender?: unknown;
  totalScore?: unknown;
  BMI?: unknown;
}

/**
 * Zero is not treated as missing: a `friendMemberId` of 0 becomes '0', while undefined, null and
 * '' give the fallback.
 */
const shown = (value: unknown, fallback: string): string => (value === undefined || value === null || value === '' ? fallback : String(value));

export function createInviteViewCtrl(visit: Visit, options: InviteViewOptions) {
  allInit();
  const state = reactive({
    realname: options.realname,
    avatar: DEFAULT_AVATAR,
    /** "male", "female" or empty (no mark). */
    gender: '',
    score: '-',
    bmi: '-',
    /** The score and BMI block; hidden for a number without an account, and for an account that is not a friend. */
    showFigures: true,
    /** Said in place of the figures of an account that is not a friend. */
    figuresNote: '',
    friendMemberId: '',
    button: { ...WAITING_BUTTON } as InviteButton,
  });

  function show(data: LookupData): void {
    if (data.realname !== '-') state.realname = shown(data.realname, state.realname);
    state.avatar = shown(data.avatar, DEFAULT_AVATAR);
    state.gender = data.gender === 'male' || data.gender === 'female' ? data.gender : '';
    state.score = shown(data.totalScore, '-');
    state.bmi = shown(data.BMI, '-');
    state.friendMemberId = shown(data.friendMemberId, '');
    state.button = buttonFor(data);
    showFriendFigures(state.button.mode === 'friend');
  }

  /** A friend's figures are shown; an account that is not a friend gets the reason instead. */
  function showFriendFigures(friend: boolean): void {
    state.showFigures = friend;
    state.figuresNote = friend || state.button.mode === 'invite' ? '' : FIGURES_FOR_FRIENDS;
  }

  /** The other side had asked already: the reply says the friendship is made (`isFriend` 1, or the server's words). */
  function madeFriendship(reply: { info?: unknown; data?: unknown }): boolean {
    const data = reply.data;
    if (typeof data === 'object' && data !== null && Number((data as { isFriend?: unknown }).isFriend) === 1) return true;
    return reply.info === FRIEND_ADDED;
  }

  function init(): void {
    httpApi.memberPost('checkIsMemberOrFriend', { mobile: options.mobile }, (reply) => {
      if (!visit.active) return;
      if (!isSuccess(reply)) {
        errorBox(replyInfo(reply));
        return;
      }
      const data = reply.data;
      if (typeof data === 'object' && data !== null) show(data as LookupData);
    });
  }

  function addFriend(): void {
    showLoading();
    httpApi.memberPost('addFriend', { friend_id: state.friendMemberId }, (reply) => {
      hideLoading();
      if (!isSuccess(reply)) {
        void alertText(replyInfo(reply));
        return;
      }
      globalValue.isUpdateFriendList = true;
      if (madeFriendship(reply)) {
        successBox(FRIEND_ADDED);
        state.button = { mode: 'friend', text: BUTTON_TEXT.added, inactive: true };
        return;
      }
      state.button = { mode: 'add', text: BUTTON_TEXT.requested, inactive: true };
    });
  }

  function sendInvite(): void {
    showLoading();
    httpApi.memberPost('sendInvite', { mobile: options.mobile }, (reply) => {
      hideLoading();
      if (!isSuccess(reply)) {
        errorBox(INVITE_REFUSED + replyInfo(reply));
        return;
      }
      successBox(INVITE_SENT);
      state.button = { mode: 'invite', text: BUTTON_TEXT.invited, inactive: true };
      addIntegral('recommend');
    });
  }

  /** The button: nothing before the answer or for a friend; otherwise the request or the invitation, again on every press. */
  function press(): void {
    if (state.button.mode === 'add') addFriend();
    else if (state.button.mode === 'invite') sendInvite();
  }

  return { state, init, press, back: () => options.navigate('/invite') };
}

export type InviteViewCtrl = ReturnType<typeof createInviteViewCtrl>;
