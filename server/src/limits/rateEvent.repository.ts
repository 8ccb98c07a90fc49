import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// Queries of the counted events behind the request limits. Each takes the
// database or a transaction first.

type Db = Kysely<Database>;

export async function insertEvent(db: Db, bucket: string, at: number, expiresAt: number): Promise<number> {
  const row = await db.insertInto('rate_event').values({ bucket, at, expires_at: expiresAt }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteEvents(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('rate_event').where('id', 'in', ids).execute();
}

/** Events of the bucket later than `since`. */
export async function countSince(db: Db, bucket: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('rate_event')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The time of the `n`-th newest event (1 = newest) of the bucket later than `since`, leaving out `except`. */
export async function nthNewestSince(db: Db, bucket: string, since: number, n: number, except: readonly number[]): Promise<number | null> {
  let query = db
    .selectFrom('rate_event')
    .select('at')
    .where('bucket', '=', bucket)
    .where('at', '>', since);
  if (except.length > 0) query = query.where('id', 'not in', except);
  const row = await query.orderBy('at', 'desc').orderBy('id', 'desc').limit(1).offset(Math.max(0, n - 1)).executeTakeFirst();
  return row ? Number(row.at) : null;
}

export async function clearBucket(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('rate_event').where('bucket', '=', bucket).execute();
}

export async function deleteExpiredEvents(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_event').where('expires_at', '<=', now).execute();
}
