import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import type { Database } from '../db/schema';
import type { MemberRow, WeighedMemberRow } from '../members/member.table';
import { NEWEST_WEIGHING_OF_MEMBER } from '../weigh/weighRecord.repository';

// Queries of a holder's family members: the member rows whose parent is the
// holder. Each query names the holder, so a member of another holder is never
// found, changed or removed. Each takes the database or a transaction first.

type Db = Kysely<Database>;

/** A family member with the moment, weight and weight change of its newest weighing (null before the first). */
export type FamilyListRow = WeighedMemberRow & { last_weigh_time: string | null; last_weight_change: number | null };

/** The holder's family members, oldest first, at most `limit`, each with its newest weighing: one query. */
export async function listFamily(db: Db, holderId: number, limit: number): Promise<FamilyListRow[]> {
  return db
    .selectFrom('member')
    .leftJoin('weigh_record as newest', (join) => join.on(NEWEST_WEIGHING_OF_MEMBER))
    .selectAll('member')
    .select(['newest.weigh_time as last_weigh_time', 'newest.weight_change as last_weight_change', 'newest.weight as last_weight'])
    .where('member.parent_id', '=', holderId)
    .orderBy('member.id')
    .limit(limit)
    .execute();
}

/** How many family members the holder has. */
export async function familySize(db: Db, holderId: number): Promise<number> {
  const row = await db
    .selectFrom('member')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('parent_id', '=', holderId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Holds the holder's row for the rest of the transaction, so that family
 * changes of one holder made at the same time run one after the other. On
 * SQLite a transaction already has the database to itself.
 */
export async function holdHolderRow(db: Db, dialect: DialectName, holderId: number): Promise<void> {
  if (dialect === 'postgres') await db.selectFrom('member').select('id').where('id', '=', holderId).forUpdate().execute();
}

export async function findFamilyMember(db: Db, holderId: number, memberId: number): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('id', '=', memberId).where('parent_id', '=', holderId).executeTakeFirst();
}

/** The holder's family members among `ids`, each with its last weight; ids of anybody else are passed over. */
export async function familyMembersIn(db: Db, holderId: number, ids: readonly number[]): Promise<WeighedMemberRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('member')
    .leftJoin('weigh_record as newest', (join) => join.on(NEWEST_WEIGHING_OF_MEMBER))
    .selectAll('member')
    .select('newest.weight as last_weight')
    .where('member.parent_id', '=', holderId)
    .where('member.id', 'in', [...ids])
    .orderBy('member.id')
    .execute();
}

/** Removes a family member of the holder; resolves whether a row went. */
/** Removes a family member of the holder; resolves with the picture it had as it went, or null when it was not there. */
export async function deleteFamilyMember(db: Db, holderId: number, memberId: number): Promise<{ avatar: string } | null> {
  const row = await db.deleteFrom('member').where('id', '=', memberId).where('parent_id', '=', holderId).returning('avatar').executeTakeFirst();
  return row ?? null;
}

/** Removes every weighing of a member (one already known to be the holder's). */
export async function deleteWeighingsOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('weigh_record').where('used_id', '=', memberId).execute();
}
