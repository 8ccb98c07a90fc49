/*
 * Checks the wrapper that keeps prepared statements for a SQLite database, first by calling
 * `prepare` directly, then underneath Kysely. Both tests take an in-memory database from one
 * helper, which records it for the after-test hook to close. The second test also keeps the
 * unwrapped handle, to read the connection's own state.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { withStatementCache } from '../src/db/statementCache';

// The prepared-statement cache sits between Kysely and the SQLite file only;
// PostgreSQL prepares on the server and does not use it.

describe('prepared statements kept for SQLite', () => {
  const opened: SQLite.Database[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the items, so the next test starts with none.
    for (const file of opened.splice(0)) if (file.open) file.close();
  });

  function open(): SQLite.Database {
    const file = new SQLite(':memory:');
    opened.push(file);
    return file;
  }

  it('gives the same statement for the same text, and keeps only the most recently used', () => {
    const cached = withStatementCache(open(), 2);
    const a = cached.prepare('select 1');
    const b = cached.prepare('select 2');
    expect(cached.prepare('select 1')).toBe(a);
    cached.prepare('select 3');
    // With room for 2, the second request for 'select 1' left 'select 2' the least recently used,
    // so 'select 3' displaced it. Ask for 'select 1' first: preparing 'select 2' again displaces
    // another statement.
    expect(cached.prepare('select 1')).toBe(a);
    expect(cached.prepare('select 2')).not.toBe(b);
  });

  it('serves Kysely: queries, transactions and a table made anew with other columns', async () => {
    const file = open();
    const db = new Kysely<{ t: { id: number; name?: string; size?: number } }>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
    await sql`create table t (id integer primary key, name text)`.execute(db);
    await db.insertInto('t').values({ id: 1, name: 'a' }).execute();
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([{ id: 1, name: 'a' }]);

    const inside = await db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ id: 2, name: 'b' }).execute();
      return file.inTransaction;
    });
    expect(inside).toBe(true);
    expect(file.inTransaction).toBe(false);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: 3, name: 'c' }).execute();
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.selectFrom('t').select('id').execute()).toEqual([{ id: 1 }, { id: 2 }]);

    await sql`drop table t`.execute(db);
    await sql`create table t (id integer primary key, size integer)`.execute(db);
    await db.insertInto('t').values({ id: 7, size: 3 }).execute();
    // Same query text as before the drop, so a statement kept from then must still yield the new
    // columns.
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([{ id: 7, size: 3 }]);
    await db.destroy();
    expect(file.open).toBe(false);
  });
});
