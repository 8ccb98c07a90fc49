import { readText } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import type { ChildEntry, FriendEntry, MemberInfoMap } from '../../core/familyEntries';

// What the member service holds in memory for the app's run: the family list,
// the family members' records and the friend list. They belong to the account
// holder who was signed in when they were filled; once another holder is
// stored (a sign-out and a new sign-in in the same run) they are dropped, so
// that one account never sees the family of another. Each is filled from the
// local copy on its first use only: a fetched empty list stays empty.

export interface FamilyState {
  /** The holder's id as stored under `currentMemberId` when the lists were filled. */
  holder: string;
  children: ChildEntry[];
  /** The family members' records as last fetched. */
  memberInfos: MemberInfoMap;
  friends: FriendEntry[];
  /** Which lists hold something already: from the local copy on first use, or from a fetch. */
  loaded: { children: boolean; friends: boolean };
}

const empty = (holder: string): FamilyState => ({
  holder,
  children: [],
  memberInfos: {},
  friends: [],
  loaded: { children: false, friends: false },
});

const state: FamilyState = empty('');

/** The stored account holder's id; empty text when nobody is signed in. */
export function storedHolder(): string {
  return readText(storeKeys.currentMemberId) ?? '';
}

/** The held state, emptied first when it belongs to another holder than the stored one. */
export function familyState(): FamilyState {
  const holder = storedHolder();
  if (state.holder !== holder) Object.assign(state, empty(holder));
  return state;
}

/** Empties the held state (a new app process; tests). */
export function resetFamilyState(): void {
  Object.assign(state, empty(''));
}
