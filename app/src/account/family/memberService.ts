import { isSuccess, type ApiReply } from '../../core/apiReply';
import { checkConnection } from '../../core/connection';
import { globalValue } from '../../core/globalValue';
import { httpApi } from '../../core/httpApi';
import { getPlatform } from '../../platform/platform';
import { readChildCopy, readFriendCopy, writeChildCopy, writeFriendCopy, writeMemberInfoCopy } from '../../core/familyCopies';
import { entryList, memberInfoMap, sameEntry, type ChildEntry, type FriendEntry } from '../../core/familyEntries';
import { familyState, resetFamilyState, storedHolder } from './familyState';

// The family member list, the family members' records and the friend list:
// fetched from the server when the refresh flags say so and the phone is
// online, kept in memory and in the local store otherwise. Callers get copies
// of the held lists, so that a screen's own changes never reach them.

export type ListCallback<T> = (list: T[]) => void;

const log = (line: string): void => getPlatform().log(line);

/** Runs a caller's callback; a failure in it is the caller's and only logged. */
function deliver<T>(callback: ListCallback<T> | undefined, list: T[]): void {
  if (!callback) return;
  try {
    callback(list.slice());
  } catch (error) {
    log(`member list callback failed: ${String(error)}`);
  }
}

/**
 * A reply handler that is dropped when the stored account holder changed
 * since the request was sent: it answers for an account that is gone.
 */
function forHolder(name: string, handle: (reply: ApiReply) => void): (reply: ApiReply) => void {
  const sentFor = storedHolder();
  return (reply) => {
    if (storedHolder() !== sentFor) {
      log(`${name} reply dropped: it belongs to another sign-in`);
      return;
    }
    handle(reply);
  };
}

function heldChildren(): ChildEntry[] {
  const state = familyState();
  if (!state.loaded.children) {
    state.children = readChildCopy();
    state.loaded.children = true;
  }
  return state.children;
}

function heldFriends(): FriendEntry[] {
  const state = familyState();
  if (!state.loaded.friends) {
    state.friends = readFriendCopy();
    state.loaded.friends = true;
  }
  return state.friends;
}

function fetchMemberInfos(children: ChildEntry[]): void {
  const childs = children.map((entry) => String(entry.id)).join(',');
  httpApi.memberPost(
    'getChildsInfo',
    { childs },
    forHolder('getChildsInfo', (reply) => {
      if (!isSuccess(reply)) return;
      const map = memberInfoMap(reply.data);
      if (!map) {
        log('getChildsInfo reply carries no map of member records');
        return;
      }
      const state = familyState();
      state.memberInfos = map;
      writeMemberInfoCopy(map);
    }),
  );
}

function updateChildList(callback?: ListCallback<ChildEntry>): void {
  httpApi.memberPost(
    'childList',
    {},
    forHolder('childList', (reply) => {
      // Any other status: nothing changes and the flag stays, so the next use fetches again.
      if (!isSuccess(reply)) return;
      const list = entryList<ChildEntry>(reply.data);
      if (!list) {
        log('childList reply carries no list');
        return;
      }
      fetchMemberInfos(list);
      const state = familyState();
      state.children = list;
      state.loaded.children = true;
      writeChildCopy(list);
      globalValue.isUpdateChildList = false;
      deliver(callback, list);
    }),
  );
}

function getChildList(callback?: ListCallback<ChildEntry>): ChildEntry[] {
  const held = heldChildren();
  if (globalValue.isUpdateChildList && checkConnection()) {
    updateChildList(callback);
    return held.slice();
  }
  deliver(callback, held);
  return held.slice();
}

function getFriendList(callback?: ListCallback<FriendEntry>): FriendEntry[] {
  const held = heldFriends();
  if (globalValue.isUpdateFriendList && checkConnection()) {
    httpApi.memberPost(
      'friendList',
      {},
      forHolder('friendList', (reply) => {
        const state = familyState();
        if (isSuccess(reply)) {
          const list = entryList<FriendEntry>(reply.data);
          if (list) {
            state.friends = list;
            state.loaded.friends = true;
          } else log('friendList reply carries no list');
        }
        // Whatever the answer, the friend list is not asked for again until it is due anew.
        globalValue.isUpdateFriendList = false;
        deliver(callback, state.friends);
      }),
    );
  }
  return held.slice();
}

/** `list` without the entries of the same id as `entry`. */
function takeOut<T extends { id: number | string }>(list: T[], entry: { id: number | string }): T[] {
  return list.filter((held) => !sameEntry(held, entry));
}

function removeChild(entry: ChildEntry): void {
  const state = familyState();
  state.children = takeOut(heldChildren(), entry);
  writeChildCopy(state.children);
}

function removeFriend(entry: FriendEntry): void {
  const state = familyState();
  state.friends = takeOut(heldFriends(), entry);
  writeFriendCopy(state.friends);
}

export const memberService = {
  /** The held family list; the callback gets it at once, or the fetched one when a fetch is due. */
  getChildList,
  /** Fetches the family list and the family members' records. */
  updateChildList,
  /** The held friend list; when a fetch is due the callback gets the list on arrival. */
  getFriendList,
  /** Takes a family member out of the held list and the local copy. */
  removeChild,
  /** Takes a friend out of the held list and the local copy. */
  removeFriend,
};

/** Forgets everything held (a new app process; tests). */
export function resetMemberService(): void {
  resetFamilyState();
}
