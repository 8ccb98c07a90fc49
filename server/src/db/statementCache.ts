import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Kysely prepares every query it runs on SQLite anew; preparing costs more
// than running a short query. The server runs the same few query texts over
// and over, so their prepared statements are kept, the most recently used
// `size` of them. One connection runs one query at a time (Kysely's lock), so
// a kept statement is never in use twice at once.

export const STATEMENT_CACHE_SIZE = 500;

export function withStatementCache(sqlite: SqliteFile, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const found = kept.get(sql);
      if (found) {
        // Most recently used last, so the first entry is the one to drop.
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      const statement = sqlite.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > size) {
        const oldest = kept.keys().next();
        if (!oldest.done) kept.delete(oldest.value);
      }
      return statement;
    },
  };
}
