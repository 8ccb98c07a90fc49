import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { MAX_LIST_ITEMS } from '../routes/schemas';
import type { NewMemberFriend } from './friend.table';

// Queries of friendships. Each names the holder, so another holder's
// friendships are never listed or removed. Each takes the database or a
// transaction first.

type Db = Kysely<Database>;

export interface FriendListRow {
  id: number;
  friend_member_id: number;
  friend_realname: string;
  friend_avatar: string;
  friend_type: string;
  friend_word: string;
  pk_id: number;
  is_pk: number;
}

/** The holder's friendships, oldest first, with each friend's name and picture as they are now. */
export async function listFriends(db: Db, holderId: number): Promise<FriendListRow[]> {
  return db
    .selectFrom('member_friend')
    .innerJoin('member', 'member.id', 'member_friend.friend_member_id')
    .select([
      'member_friend.id as id',
      'member_friend.friend_member_id as friend_member_id',
      'member.realname as friend_realname',
      'member.avatar as friend_avatar',
      'member_friend.friend_type as friend_type',
      'member_friend.friend_word as friend_word',
      'member_friend.pk_id as pk_id',
      'member_friend.is_pk as is_pk',
    ])
    .where('member_friend.member_id', '=', holderId)
    .orderBy('member_friend.id')
    .limit(MAX_LIST_ITEMS)
    .execute();
}

export async function insertFriendship(db: Db, row: NewMemberFriend): Promise<number> {
  const inserted = await db.insertInto('member_friend').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** Removes one of the holder's friendships; resolves whether a row went. */
export async function deleteFriendship(db: Db, holderId: number, friendshipId: number): Promise<boolean> {
  const result = await db.deleteFrom('member_friend').where('id', '=', friendshipId).where('member_id', '=', holderId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
