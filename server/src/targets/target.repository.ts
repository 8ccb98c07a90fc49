import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { TargetValues } from './targetFields';
import type { MemberTargetRow } from './target.table';

// Queries of the targets. Each takes the database or a transaction first.

type Db = Kysely<Database>;

export function findOpenTarget(db: Db, memberId: number): Promise<MemberTargetRow | undefined> {
  return db
    .selectFrom('member_target')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('closed_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Closes the member's open target, if any; it stays as history. */
export async function closeOpenTargets(db: Db, memberId: number, now: number): Promise<void> {
  await db.updateTable('member_target').set({ closed_at: now }).where('member_id', '=', memberId).where('closed_at', 'is', null).execute();
}

/** Makes `values` the member's open target; an earlier open one is closed. */
export async function replaceOpenTarget(db: Db, memberId: number, values: TargetValues, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await closeOpenTargets(trx, memberId, now);
    await trx.insertInto('member_target').values({ member_id: memberId, ...values, created_at: now, closed_at: null }).execute();
  });
}

export interface TrendPoint {
  weigh_time: string;
  weight: number;
}

/** The member's weighings from `since` ("yyyy-MM-dd HH:mm:ss") on, oldest first, at most `limit`. */
export async function weighingsSince(db: Db, memberId: number, since: string, limit: number): Promise<TrendPoint[]> {
  const rows = await db
    .selectFrom('weigh_record')
    .select(['weigh_time', 'weight'])
    .where('used_id', '=', memberId)
    .where('weigh_time', '>=', since)
    .orderBy('weigh_time', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().map((row) => ({ weigh_time: row.weigh_time, weight: Number(row.weight) }));
}
