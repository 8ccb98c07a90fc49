import { sql, type Kysely } from 'kysely';
import type { DialectName } from './database';

// Deleted rows are overwritten in the SQLite file (`secure_delete`), but the
// write-ahead log still holds the pages as they were before, until it is
// written over. After a deletion of personal data the log is copied into the
// file and cut to nothing, so the old pages go with it.

/** SQLite: checkpoints the whole log and truncates it; resolves whether it could (no reader held it). PostgreSQL: nothing to do. */
export async function emptyWriteAheadLog<T>(db: Kysely<T>, dialect: DialectName): Promise<boolean> {
  if (dialect !== 'sqlite') return true;
  const result = await sql<{ busy: number }>`pragma wal_checkpoint(TRUNCATE)`.execute(db);
  return Number(result.rows[0]?.busy ?? 0) === 0;
}
