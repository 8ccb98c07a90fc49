import type { SqliteDatabase } from 'kysely';

// Kysely opens a transaction with a plain `begin`, which takes the write lock
// only at the first write. Weighings are written on a second connection of
// their own; a transaction that read before that connection committed would
// then fail at its first write at once, since its snapshot is out of date. A
// transaction that takes the write lock when it begins waits for the other
// writer instead (the busy timeout), and is never refused half-way.

export function immediateTransactions(database: SqliteDatabase): SqliteDatabase {
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    // Kysely's text for it is exactly `begin`; every other query passes as it is.
    prepare: (sql) => database.prepare(sql === 'begin' ? 'begin immediate' : sql),
  };
}
