import type { ChildEntry, FriendEntry } from '../core/familyEntries';

// The PK partner list: the family section (every family member but the one
// in use, then the holder unless the holder is in use) and, for the holder,
// the friends. Every entry leads to the PK screen with that partner.

export interface PartnerEntry {
  id: string;
  realname: string;
  avatar: string;
  path: string;
}

export interface PartnerHolder {
  id: string;
  realname: string;
  avatar: string;
}

export interface FriendPartner {
  key: string;
  realname: string;
  avatar: string;
  word: string;
  tag: string;
  highlighted: boolean;
  path: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function familySection(children: ChildEntry[], usedId: string, holder: PartnerHolder): PartnerEntry[] {
  const section: PartnerEntry[] = children
    .filter((child) => String(child.id) !== usedId)
    .map((child) => ({ id: String(child.id), realname: text(child.realname), avatar: text(child.avatar), path: `/pk/${child.id}/0` }));
  if (holder.id !== usedId) section.push({ ...holder, path: `/pk/${holder.id}/0` });
  return section;
}

export function friendSection(friends: FriendEntry[]): FriendPartner[] {
  return friends.map((friend) => ({
    key: String(friend.id),
    realname: text(friend.friend_realname),
    avatar: text(friend.friend_avatar),
    word: text(friend.friend_word),
    tag: text(friend.friend_type),
    highlighted: Number(friend.isPk) === 1,
    path: `/pk/${text(friend.friend_member_id) || '0'}/${text(friend.pk_id) || '0'}`,
  }));
}
