import { sql, type Kysely } from 'kysely';
import type { DialectName } from './database';
import type { Database } from './schema';

// Processes started at once on one PostgreSQL bring the schema and the
// catalogue up to date one after the other: each takes this advisory lock
// (per schema) in a transaction of its own, held open for the whole start-up
// work, which runs on the pool's other connections. The first does the work;
// the others find it done. A lock of the transaction (not of the session)
// also holds behind a pooler in transaction mode, which keeps a transaction
// on one database connection. On SQLite the work runs as is.

/** The server's own first lock key ("QELO"); the second is the schema's. */
const START_LOCK = 0x51454c4f;

export async function withStartLock<T>(db: Kysely<Database>, dialect: DialectName, schema: string | undefined, work: () => Promise<T>): Promise<T> {
  if (dialect !== 'postgres') return work();
  const scope = schema ?? 'public';
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${START_LOCK}, hashtext(${scope}))`.execute(trx);
    return work();
  });
}
