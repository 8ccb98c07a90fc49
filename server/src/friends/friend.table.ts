import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * One friendship of an account holder with another account holder, as the
 * holder's friend list shows it. The friend's name and picture are read from
 * the friend's member row whenever the list is asked for.
 */
export interface MemberFriendTable {
  id: Generated<number>;
  /** The holder whose friend list holds this entry. */
  member_id: number;
  /** The friend: another account holder. */
  friend_member_id: number;
  /** Tag text shown at the right of the entry. */
  friend_type: Generated<string>;
  /** Short text shown under the friend's name. */
  friend_word: Generated<string>;
  /** The open PK between the two, 0 when none. */
  pk_id: Generated<number>;
  /** 1 while a PK request from this friend is new. */
  is_pk: Generated<number>;
  created_at: number;
}

export type MemberFriendRow = Selectable<MemberFriendTable>;
export type NewMemberFriend = Insertable<MemberFriendTable>;

export interface FriendTables {
  member_friend: MemberFriendTable;
}

/** A holder's request to befriend another holder; it becomes a friendship when the other asks back. */
export interface FriendRequestTable {
  id: Generated<number>;
  /** The holder who asked. */
  member_id: number;
  /** The holder asked. */
  friend_member_id: number;
  created_at: number;
}

export interface FriendRequestTables {
  friend_request: FriendRequestTable;
}
