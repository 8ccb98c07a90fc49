import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// Queries of the points records. Each takes the database or a transaction first.

type Db = Kysely<Database>;

export async function insertAward(db: Db, memberId: number, type: string, points: number, now: number): Promise<void> {
  await db.insertInto('integral_record').values({ member_id: memberId, type, points, created_at: now }).execute();
}

/** Adds points to the holder's total; resolves with the new total. */
export async function addToTotal(db: Db, memberId: number, points: number): Promise<number> {
  const row = await db
    .updateTable('member')
    .set((eb) => ({ integral: eb('integral', '+', points) }))
    .where('id', '=', memberId)
    .returning('integral')
    .executeTakeFirst();
  return row ? row.integral : 0;
}

/** How many awards of the type the holder got since `since`. */
export async function countAwardsSince(db: Db, memberId: number, type: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('integral_record')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('type', '=', type)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function readTotal(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('member').select('integral').where('id', '=', memberId).executeTakeFirst();
  return row ? Number(row.integral) : 0;
}

/** Notes that the holder used the app on `day`; the same day is kept once. */
export async function recordUseDay(db: Db, memberId: number, day: string): Promise<void> {
  await db
    .insertInto('member_use_day')
    .values({ member_id: memberId, day })
    .onConflict((conflict) => conflict.columns(['member_id', 'day']).doNothing())
    .execute();
}

export async function useDays(db: Db, memberId: number): Promise<string[]> {
  const rows = await db.selectFrom('member_use_day').select('day').where('member_id', '=', memberId).execute();
  return rows.map((row) => row.day);
}

/** The ids of the holder and the holder's family members. */
export async function accountMemberIds(db: Db, holderId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('member')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', holderId), eb('parent_id', '=', holderId)]))
    .execute();
  return rows.map((row) => row.id);
}
