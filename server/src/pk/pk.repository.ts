import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { PK_OPEN } from './pk.table';

// Queries of PK challenges. Each takes the database or a transaction first.

type Db = Kysely<Database>;

export interface OpenChallengeRow {
  pk_id: number;
  member_id: number;
  realname: string;
  avatar: string;
}

/** The open challenge of `fromId` to `toId`, if there is one. */
export async function findOpenChallenge(db: Db, fromId: number, toId: number): Promise<number | null> {
  const row = await db
    .selectFrom('pk_request')
    .select('id')
    .where('member_id', '=', fromId)
    .where('pk_member_id', '=', toId)
    .where('status', '=', PK_OPEN)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? row.id : null;
}

export async function insertChallenge(db: Db, fromId: number, toId: number, now: number): Promise<number> {
  const row = await db.insertInto('pk_request').values({ member_id: fromId, pk_member_id: toId, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The open challenges addressed to the holder from holders still on the
 * holder's friend list, oldest first, with each challenger's name and picture.
 */
export async function openChallengesTo(db: Db, holderId: number): Promise<OpenChallengeRow[]> {
  return db
    .selectFrom('pk_request')
    .innerJoin('member', 'member.id', 'pk_request.member_id')
    .innerJoin('member_friend', (join) =>
      join.onRef('member_friend.friend_member_id', '=', 'pk_request.member_id').on('member_friend.member_id', '=', holderId),
    )
    .select(['pk_request.id as pk_id', 'pk_request.member_id as member_id', 'member.realname as realname', 'member.avatar as avatar'])
    .where('pk_request.pk_member_id', '=', holderId)
    .where('pk_request.status', '=', PK_OPEN)
    .orderBy('pk_request.id')
    .execute();
}

/** The challenge when it is addressed to the holder. */
export async function findChallengeTo(db: Db, holderId: number, pkId: number): Promise<{ id: number; status: number } | undefined> {
  return db.selectFrom('pk_request').select(['id', 'status']).where('id', '=', pkId).where('pk_member_id', '=', holderId).executeTakeFirst();
}

/** Answers an open challenge; an answered one keeps its first answer. */
export async function answerChallenge(db: Db, pkId: number, status: number, now: number): Promise<void> {
  await db.updateTable('pk_request').set({ status, replied_at: now }).where('id', '=', pkId).where('status', '=', PK_OPEN).execute();
}

/** Closes the open challenges between two holders, both ways (the friendship ended). */
export async function closeChallengesBetween(db: Db, a: number, b: number, status: number, now: number): Promise<void> {
  await db
    .updateTable('pk_request')
    .set({ status, replied_at: now })
    .where('status', '=', PK_OPEN)
    .where((eb) =>
      eb.or([
        eb.and([eb('member_id', '=', a), eb('pk_member_id', '=', b)]),
        eb.and([eb('member_id', '=', b), eb('pk_member_id', '=', a)]),
      ]),
    )
    .execute();
}
