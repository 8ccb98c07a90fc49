/*
 * Turns the stored ids and the two lists into the entries of the partner screen. Who is in use is
 * settled once, at creation, and decides whether friends are read, requested or shown. init then
 * takes either the stored copies or the server, and both ways pass through showChildren and
 * showFriends, so the filtering is the same online and offline.
 */
import { reactive } from 'vue';
import { isSuccess } from '../core/apiReply';
import { checkConnection } from '../core/connection';
import { readChildCopy, readFriendCopy, writeChildCopy, writeFriendCopy } from '../core/familyCopies';
import { entryList, type ChildEntry, type FriendEntry } from '../core/familyEntries';
import { httpApi } from '../core/httpApi';
import { readMemberInfo, readText } from '../core/localStore';
import { allInit } from '../core/screenReset';
import { storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { familySection, friendSection, type FriendPartner, type PartnerEntry } from './partnerList';

// The PK partner list (`/friend`): the family and, while the holder is in
// use, the friends. Online both lists come from the server and are stored;
// offline the stored lists are shown.

export const FAMILY_NOTE = '子账户只能与本地成员PK，该成员如需与其他好友PK请注册独立账户';

export interface FriendOptions {
  navigate(path: string): void;
}

export function createFriendCtrl(visit: Visit, options: FriendOptions) {
  allInit();
  const holder = readMemberInfo();
  // The stored id wins; the member info is the fallback, and with neither the id is an empty
  // string. The id in use falls back to this one in turn, so without a stored choice the holder
  // counts as in use.
  const holderId = readText(storeKeys.currentMemberId) ?? (holder?.member_id !== undefined ? String(holder.member_id) : '');
  const usedId = readText(storeKeys.currentUsedId) ?? holderId;
  const holderInUse = usedId === holderId;
  const partnerHolder = { id: holderId, realname: String(holder?.realname ?? ''), avatar: String(holder?.avatar ?? '') };

  const state = reactive({
    holderInUse,
    family: [] as PartnerEntry[],
    friends: [] as FriendPartner[],
  });

  const showChildren = (children: ChildEntry[]): void => {
    state.family = familySection(children, usedId, partnerHolder);
  };
  const showFriends = (friends: FriendEntry[]): void => {
    state.friends = holderInUse ? friendSection(friends) : [];
  };

  function init(): void {
    if (!checkConnection()) {
      showFriends(holderInUse ? readFriendCopy() : []);
      showChildren(readChildCopy());
      return;
    }
    // Both requests go out without waiting for each other, so either list can appear first and a
    // refusal of one does not hold up the other.
    if (holderInUse) {
      httpApi.memberPost('friendList', {}, (reply) => {
        const list = isSuccess(reply) ? entryList<FriendEntry>(reply.data) : null;
        // A refused or unusable reply leaves the shown list and the stored copy as they are. A
        // reply that arrives after the visit has ended is dropped before it reaches either.
        if (!list || !visit.active) return;
        showFriends(list);
        writeFriendCopy(list);
      });
    }
    httpApi.memberPost('childList', {}, (reply) => {
      const list = isSuccess(reply) ? entryList<ChildEntry>(reply.data) : null;
      if (!list || !visit.active) return;
      showChildren(list);
      writeChildCopy(list);
    });
  }

  return { state, init, open: (path: string) => options.navigate(path), back: () => options.navigate('/pk/0/0') };
}

export type FriendCtrl = ReturnType<typeof createFriendCtrl>;
