import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { MAX_LIST_ITEMS } from '../fields/requestFields';
import type { NewMemberFriend } from './friend.table';

// Queries of friendships. Each names the holder, so another holder's
// friendships are never listed or removed. Each takes the database or a
// transaction first.

type Db = Kysely<Database>;

/** Rows between two holders, in either direction, of a table that names both. */
function eitherWay(a: number, b: number) {
  return (eb: ExpressionBuilder<Database, 'member_friend' | 'friend_request'>) =>
    eb.or([
      eb.and([eb('member_id', '=', a), eb('friend_member_id', '=', b)]),
      eb.and([eb('member_id', '=', b), eb('friend_member_id', '=', a)]),
    ]);
}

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

/** Whether `friendId` is on the holder's friend list. */
export async function isFriendOf(db: Db, holderId: number, friendId: number): Promise<boolean> {
  const row = await db
    .selectFrom('member_friend')
    .select('id')
    .where('member_id', '=', holderId)
    .where('friend_member_id', '=', friendId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The other holder of a friendship of the holder, or null when the holder has no friendship of that id. */
export async function friendOfFriendship(db: Db, holderId: number, friendshipId: number): Promise<number | null> {
  const row = await db
    .selectFrom('member_friend')
    .select('friend_member_id')
    .where('id', '=', friendshipId)
    .where('member_id', '=', holderId)
    .executeTakeFirst();
  return row ? row.friend_member_id : null;
}

/** Removes the friendship between two holders, both entries. */
export async function deleteFriendshipPair(db: Db, a: number, b: number): Promise<void> {
  await db.deleteFrom('member_friend').where(eitherWay(a, b)).execute();
}

/** Records the holder's request to befriend `friendId`; a repeated request is kept once. */
export async function insertFriendRequest(db: Db, holderId: number, friendId: number, now: number): Promise<void> {
  await db
    .insertInto('friend_request')
    .values({ member_id: holderId, friend_member_id: friendId, created_at: now })
    .onConflict((conflict) => conflict.columns(['member_id', 'friend_member_id']).doNothing())
    .execute();
}

/** Whether `fromId` has asked to befriend `toId`. */
export async function hasFriendRequest(db: Db, fromId: number, toId: number): Promise<boolean> {
  const row = await db.selectFrom('friend_request').select('id').where('member_id', '=', fromId).where('friend_member_id', '=', toId).executeTakeFirst();
  return row !== undefined;
}

/** Forgets the requests between two holders, in both directions. */
export async function deleteFriendRequests(db: Db, a: number, b: number): Promise<void> {
  await db.deleteFrom('friend_request').where(eitherWay(a, b)).execute();
}

/** Makes two holders friends: one entry on each list, unless it is there already. */
export async function insertFriendshipPair(db: Db, a: number, b: number, now: number): Promise<void> {
  await db
    .insertInto('member_friend')
    .values([
      { member_id: a, friend_member_id: b, created_at: now },
      { member_id: b, friend_member_id: a, created_at: now },
    ])
    .onConflict((conflict) => conflict.columns(['member_id', 'friend_member_id']).doNothing())
    .execute();
}
