import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { MemberRow } from '../members/member.table';

// Queries of a holder's family members: the member rows whose parent is the
// holder. Each query names the holder, so a member of another holder is never
// found, changed or removed. Each takes the database or a transaction first.

type Db = Kysely<Database>;

export async function listFamily(db: Db, holderId: number): Promise<MemberRow[]> {
  return db.selectFrom('member').selectAll().where('parent_id', '=', holderId).orderBy('id').execute();
}

export async function findFamilyMember(db: Db, holderId: number, memberId: number): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('id', '=', memberId).where('parent_id', '=', holderId).executeTakeFirst();
}

/** The holder's family members among `ids`; ids of anybody else are passed over. */
export async function familyMembersIn(db: Db, holderId: number, ids: readonly number[]): Promise<MemberRow[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('member').selectAll().where('parent_id', '=', holderId).where('id', 'in', [...ids]).orderBy('id').execute();
}

/** Removes a family member of the holder; resolves whether a row went. */
export async function deleteFamilyMember(db: Db, holderId: number, memberId: number): Promise<boolean> {
  const result = await db.deleteFrom('member').where('id', '=', memberId).where('parent_id', '=', holderId).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Removes every weighing of a member (one already known to be the holder's). */
export async function deleteWeighingsOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('weigh_record').where('used_id', '=', memberId).execute();
}
