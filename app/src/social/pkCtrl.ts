import { computed, reactive } from 'vue';
import { isSuccess, replyInfo } from '../core/apiReply';
import { globalValue } from '../core/globalValue';
import { httpApi } from '../core/httpApi';
import { addIntegral } from '../core/integral';
import { readMemberInfo, readText } from '../core/localStore';
import { alertText } from '../core/nativeDialogs';
import { hideLoading, hideMask, showLoading, showMask } from '../core/overlays';
import { allInit } from '../core/screenReset';
import { storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { getPlatform } from '../platform/platform';
import { challengeList, nextIndex, previousIndex, type Challenge } from './challengeList';
import { emptyColumn, fillColumn, type PkColumn, type PkRecord } from './pkColumns';

// The PK screen (`/pk/:friend_member_id/:pk_id`): the holder's newest
// weighing beside an opponent's (a friend, a family member or the holder),
// points for every opponent loaded, a notice to the opponent, and the
// challenges friends sent, to accept or ignore.

export const PK_TEXT = {
  choose: '选择好友',
  notice: '通知好友PK成果',
  noticed: '通知好友成功',
  noticeFailed: '通知好友失败',
  infoFailed: 'pk参数出错',
} as const;

export const DEFAULT_AVATAR = 'images/default-avatar.png';

export interface PkOptions {
  /** The opponent's member id, "0" for none. */
  friendMemberId: string;
  /** The challenge being accepted, "0" for none. */
  pkId: string;
  navigate(path: string): void;
}

const idOf = (value: string): string => (/^\d+$/.test(value) ? value : '0');

function isRecord(value: unknown): value is PkRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createPkCtrl(visit: Visit, options: PkOptions) {
  allInit();
  const opponentId = idOf(options.friendMemberId);
  const pkId = idOf(options.pkId);
  const holder = readMemberInfo();
  const holderGender = holder?.gender ?? 0;
  const holderAvatar = String(holder?.avatar || `images/avatar_${Number(holderGender) === 1 ? 1 : 0}.png`);
  const log = (line: string): void => getPlatform().log(line);

  const state = reactive({
    holderAvatar,
    mine: emptyColumn() as PkColumn,
    theirs: emptyColumn() as PkColumn,
    opponentName: PK_TEXT.choose as string,
    opponentAvatar: DEFAULT_AVATAR,
    /** The notify button shows once the opponent's record has a weight. */
    showNotice: false,
    /** The opponent has been told on this visit. */
    isRequestPk: false,
    noticeText: PK_TEXT.notice as string,
    /** Open challenges; the banner shows above 0. */
    count: 0,
    popupOpen: false,
    challenges: [] as Challenge[],
    index: 0,
  });
  let noticeSending = false;

  const current = computed<Challenge | null>(() => state.challenges[Math.min(state.index, state.challenges.length - 1)] ?? null);

  function loadMine(): void {
    httpApi.memberPost('getLastWeigh', {}, (reply) => {
      if (!visit.active || !isSuccess(reply) || !isRecord(reply.data) || Object.keys(reply.data).length === 0) return;
      state.mine = fillColumn(reply.data, holderGender);
    });
  }

  function loadOpponent(): void {
    showLoading();
    httpApi.memberPost('getPkInfo', { pk_member_id: opponentId }, (reply) => {
      hideLoading();
      if (!visit.active) return;
      if (!isSuccess(reply) || !isRecord(reply.data)) {
        void alertText(PK_TEXT.infoFailed);
        return;
      }
      const record = reply.data;
      state.theirs = fillColumn(record, record.gender);
      state.opponentName = String(record.realname ?? '');
      state.opponentAvatar = String(record.avatar || DEFAULT_AVATAR);
      addIntegral('pk');
      state.showNotice = record.weight !== '-' && record.weight !== undefined && record.weight !== null && record.weight !== '';
      if (pkId !== '0') {
        httpApi.memberPost('replyPkRequest', { pk_id: pkId, status: 1 }, (answer) => {
          log(`replyPkRequest ${pkId}: ${replyInfo(answer)}`);
          if (!isSuccess(answer)) return;
          // The friend's tag in the lists changes with the answer.
          globalValue.isUpdateFriendList = true;
          // The count was asked for on entry, before the acceptance: ask again, so the banner leaves with it.
          if (visit.active) loadCount();
        });
      }
    });
  }

  function loadCount(): void {
    httpApi.memberPost('getPkNumber', { used_id: readText(storeKeys.currentMemberId) ?? '' }, (reply) => {
      if (!visit.active || !isSuccess(reply) || !isRecord(reply.data)) return;
      const count = Number(reply.data.count);
      state.count = Number.isFinite(count) && count > 0 ? count : 0;
    });
  }

  function init(): void {
    loadMine();
    if (opponentId !== '0') loadOpponent();
    loadCount();
  }

  /** "通知好友PK成果": tells the opponent once per visit. */
  function noticeFriend(): void {
    if (state.isRequestPk || noticeSending) return;
    noticeSending = true;
    showLoading();
    httpApi.memberPost(
      'requestPk',
      { pk_member_id: opponentId },
      (reply) => {
        noticeSending = false;
        hideLoading();
        if (isSuccess(reply)) {
          state.isRequestPk = true;
          state.noticeText = PK_TEXT.noticed;
        } else void alertText(PK_TEXT.noticeFailed);
      },
      () => {
        noticeSending = false;
      },
    );
  }

  /** The banner: the challenges in a popup, the first current. */
  function showPks(): void {
    httpApi.memberPost('getPkRequestList', {}, (reply) => {
      const list = isSuccess(reply) ? challengeList(reply.data) : null;
      if (!visit.active || !list) return;
      // Answered meanwhile (on another phone): nothing to show, and the banner goes.
      if (list.length === 0) {
        state.count = 0;
        return;
      }
      state.challenges = list;
      state.index = 0;
      state.popupOpen = true;
      showMask();
    });
  }

  function pkNext(): void {
    state.index = nextIndex(state.index, state.challenges.length);
  }

  function pkPrev(): void {
    state.index = previousIndex(state.index, state.challenges.length);
  }

  /** The close mark (and a tap on the mask): the popup goes, with its entries. */
  function pkClose(): void {
    state.popupOpen = false;
    state.challenges = [];
    state.index = 0;
    hideMask();
  }

  /** "不搭理": the current challenge is ignored and leaves the popup; the last one closes it. */
  function pkIgnore(): void {
    const ignored = current.value;
    if (!ignored) return;
    state.challenges = state.challenges.filter((challenge) => challenge !== ignored);
    state.count = Math.max(0, state.count - 1);
    httpApi.memberPost('replyPkRequest', { pk_id: ignored.pk_id, status: 0 }, (reply) => {
      log(`replyPkRequest ${ignored.pk_id}: ${replyInfo(reply)}`);
      if (isSuccess(reply)) globalValue.isUpdateFriendList = true;
      if (visit.active && state.challenges.length > 0) state.index = 0;
    });
    if (state.challenges.length === 0) pkClose();
  }

  /** "接受挑战": this screen again, with the challenger as opponent; entering accepts it. */
  function acceptPath(challenge: Challenge): string {
    return `/pk/${challenge.member_id}/${challenge.pk_id}`;
  }

  function accept(): void {
    const chosen = current.value;
    if (!chosen) return;
    pkClose();
    options.navigate(acceptPath(chosen));
  }

  function more(): void {
    pkClose();
    options.navigate('/friend');
  }

  return { state, current, init, noticeFriend, showPks, pkNext, pkPrev, pkIgnore, pkClose, accept, acceptPath, more, chooseOpponent: () => options.navigate('/friend') };
}

export type PkCtrl = ReturnType<typeof createPkCtrl>;
