import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { NewWeighRecord, WeighRecordRow } from './weighRecord.table';

// Queries of the weigh records. Each takes the database or a transaction first.

type Db = Kysely<Database>;

/**
 * Stores the record unless the member already has one with the same moment
 * and weight; resolves with the new id, or null for such a repeat.
 */
export async function insertWeighRecordOnce(db: Db, row: NewWeighRecord): Promise<number | null> {
  const inserted = await db
    .insertInto('weigh_record')
    .values(row)
    .onConflict((conflict) => conflict.columns(['used_id', 'weigh_time', 'weight']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted ? inserted.id : null;
}

/** The member's newest record by its moment; among records of the same moment the one stored last. */
export async function findLatestWeighRecord(db: Db, memberId: number): Promise<WeighRecordRow | undefined> {
  return db
    .selectFrom('weigh_record')
    .selectAll()
    .where('used_id', '=', memberId)
    .orderBy('weigh_time', 'desc')
    .orderBy('id', 'desc')
    // SQLite runs this about twice as fast with the limit written into the query as with a bound one.
    .limit(sql.lit(1))
    .executeTakeFirst();
}

/**
 * Takes the member's row for the rest of the transaction, so that weighings
 * of one member stored at the same time settle `last_weight` one after the
 * other.
 */
export async function lockMemberForWeighing(db: Db, memberId: number, now: number): Promise<void> {
  await db.updateTable('member').set({ updated_at: now }).where('id', '=', memberId).execute();
}

/** Sets the member's last weight to this weighing's unless the member has a later one. */
export async function setLastWeightIfLatest(db: Db, memberId: number, weighTime: string, weight: number): Promise<void> {
  await db
    .updateTable('member')
    .set({ last_weight: weight })
    .where('id', '=', memberId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('weigh_record').select('id').where('used_id', '=', memberId).where('weigh_time', '>', weighTime))),
    )
    .execute();
}

/** The moment ("yyyy-MM-dd HH:mm:ss") of each member's newest weighing, for the members that have one. */
export async function latestWeighTimes(db: Db, memberIds: readonly number[]): Promise<Map<number, string>> {
  if (memberIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('weigh_record')
    .select(['used_id', (eb) => eb.fn.max('weigh_time').as('latest')])
    .where('used_id', 'in', memberIds)
    .groupBy('used_id')
    .execute();
  return new Map(rows.map((row) => [Number(row.used_id), String(row.latest)]));
}

/** The days ("yyyy-MM-dd") on which any of the members was weighed. */
export async function weighDays(db: Db, memberIds: readonly number[]): Promise<string[]> {
  if (memberIds.length === 0) return [];
  const rows = await db
    .selectFrom('weigh_record')
    .select(sql<string>`substr(weigh_time, 1, 10)`.as('day'))
    .where('used_id', 'in', memberIds)
    .distinct()
    .execute();
  return rows.map((row) => row.day);
}
