import { sql, type Kysely } from 'kysely';
import type { DialectName } from './database';
import type { Database } from './schema';

// Processes started at once on one PostgreSQL bring the schema and the
// catalogue up to date one after the other: each takes this advisory lock
// (per schema) on a connection of its pool for the whole start-up work. The
// first does the work; the others find it done. On SQLite the work runs as is.

/** The server's own first lock key ("QELO"); the second is the schema's. */
const START_LOCK = 0x51454c4f;

export async function withStartLock<T>(db: Kysely<Database>, dialect: DialectName, schema: string | undefined, work: () => Promise<T>): Promise<T> {
  if (dialect !== 'postgres') return work();
  const scope = schema ?? 'public';
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${START_LOCK}, hashtext(${scope}))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${START_LOCK}, hashtext(${scope}))`.execute(connection);
    }
  });
}
