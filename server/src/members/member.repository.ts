import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import type { StatementRunner } from '../db/prepared';
import type { Database } from '../db/schema';
import { isUniqueViolation } from '../db/errors';
import type { MemberChange, MemberRow, NewMember } from './member.table';

// Queries of the member table. Each takes the database or a transaction first.

type Db = Kysely<Database>;

export type InsertResult = { ok: true; id: number } | { ok: false; reason: 'duplicate' };

export async function findHolderByMobile(db: Db, mobile: string): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('mobile', '=', mobile).where('parent_id', 'is', null).executeTakeFirst();
}

export async function findMemberById(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The condition that the member row `table` is the member named by the first
 * parameter and that member is the holder (second and third parameters)
 * itself or one of the holder's family members; `holdersMemberParameters`
 * gives the parameters in that order.
 */
export function holdersMemberCondition(table: string): string {
  return `${table}.id = ? and (${table}.id = ? or ${table}.parent_id = ?)`;
}

export function holdersMemberParameters(holderId: number, memberId: number): number[] {
  return [memberId, holderId, holderId];
}

/** The member when it is the holder itself or one of the holder's family members. */
const MEMBER_OF_HOLDER = `select * from member where ${holdersMemberCondition('member')}`;

export function findMemberOfHolder(prepared: StatementRunner, holderId: number, memberId: number): Promise<MemberRow | undefined> {
  return prepared.first<MemberRow>(MEMBER_OF_HOLDER, holdersMemberParameters(holderId, memberId));
}

/** The same check for a request that needs nothing of the member but its id: reading one column costs a third of the row. */
const MEMBER_ID_OF_HOLDER = `select id from member where ${holdersMemberCondition('member')}`;

export async function findMemberIdOfHolder(prepared: StatementRunner, holderId: number, memberId: number): Promise<number | undefined> {
  return (await prepared.first<{ id: number }>(MEMBER_ID_OF_HOLDER, holdersMemberParameters(holderId, memberId)))?.id;
}

const MEMBER_ID_OF_HOLDER_HELD = `${MEMBER_ID_OF_HOLDER} for update`;

/**
 * The same check inside a transaction that goes on to write for the member:
 * on PostgreSQL the member's row is also held until the transaction ends, so
 * that a removal of the member at the same time either waits for the write
 * or is seen by the check (SQLite runs one writing transaction at a time
 * anyway).
 */
export async function holdMemberIdOfHolder(tx: StatementRunner, dialect: DialectName, holderId: number, memberId: number): Promise<number | undefined> {
  const text = dialect === 'postgres' ? MEMBER_ID_OF_HOLDER_HELD : MEMBER_ID_OF_HOLDER;
  return (await tx.first<{ id: number }>(text, holdersMemberParameters(holderId, memberId)))?.id;
}

/** A new account holder; refused when the number is taken. */
export async function insertHolder(db: Db, mobile: string, passwordHash: string, now: number): Promise<InsertResult> {
  const row: NewMember = { parent_id: null, mobile, password_hash: passwordHash, created_at: now, updated_at: now };
  try {
    const inserted = await db.insertInto('member').values(row).returning('id').executeTakeFirstOrThrow();
    return { ok: true, id: inserted.id };
  } catch (error) {
    if (isUniqueViolation(error)) return { ok: false, reason: 'duplicate' };
    throw error;
  }
}

/** A family member of a holder: no mobile number and no password of its own. */
export async function insertFamilyMember(
  db: Db,
  holderId: number,
  fields: Omit<NewMember, 'parent_id' | 'mobile' | 'password_hash' | 'created_at' | 'updated_at'>,
  now: number,
): Promise<number> {
  const row: NewMember = { ...fields, parent_id: holderId, mobile: null, password_hash: null, created_at: now, updated_at: now };
  const inserted = await db.insertInto('member').values(row).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export async function updateMember(db: Db, id: number, change: MemberChange, now: number): Promise<void> {
  await db.updateTable('member').set({ ...change, updated_at: now }).where('id', '=', id).execute();
}

export async function setPasswordHash(db: Db, id: number, passwordHash: string, now: number): Promise<void> {
  await updateMember(db, id, { password_hash: passwordHash }, now);
}

/**
 * Clears a slot of one scale from every member of the holder's family but
 * `keeperId`: a slot belongs to one member per scale.
 */
export async function releaseSlotInFamily(db: Db, holderId: number, keeperId: number, slot: number, mac: string, now: number): Promise<void> {
  await db
    .updateTable('member')
    .set({ weigh_id: 0, weigh_mac: '', updated_at: now })
    .where((eb) => eb.or([eb('id', '=', holderId), eb('parent_id', '=', holderId)]))
    .where('id', '!=', keeperId)
    .where('weigh_id', '=', slot)
    .where('weigh_mac', '=', mac)
    .execute();
}
