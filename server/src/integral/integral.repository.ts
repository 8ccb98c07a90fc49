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
