import { readJson, writeJson } from './localStore';
import { storeKeys } from './storeKeys';
import { entryList, type ChildEntry, type FriendEntry, type MemberInfoMap } from './familyEntries';

// The local copies of the family list, the friend list and the family
// members' records. A copy that is absent or unreadable reads as empty.

export function readChildCopy(): ChildEntry[] {
  return entryList<ChildEntry>(readJson(storeKeys.childList)) ?? [];
}

export function writeChildCopy(list: ChildEntry[]): void {
  writeJson(storeKeys.childList, list);
}

export function readFriendCopy(): FriendEntry[] {
  return entryList<FriendEntry>(readJson(storeKeys.friendList)) ?? [];
}

export function writeFriendCopy(list: FriendEntry[]): void {
  writeJson(storeKeys.friendList, list);
}

/** Replaces the stored map of family member records as a whole. */
export function writeMemberInfoCopy(map: MemberInfoMap): void {
  writeJson(storeKeys.memberInfoList, map);
}
