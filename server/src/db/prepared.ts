import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { Database } from './schema';

// Statements prepared once and run with their parameters, for the few
// queries every member request makes (sign-in, ownership, the weighings).
// Building a query with Kysely costs more than running such a short query, so
// these skip the builder; everything else keeps using Kysely.
//
// SQL is written once with `?` for the parameters; PostgreSQL gets `$1, $2...`
// and a statement name, so each pooled connection prepares it once.
//
// SQLite has one connection, shared with Kysely. Kysely holds it for the whole
// of a transaction; a statement run while any transaction is open waits for
// the connection as Kysely's own queries do, so it never reads or writes
// inside someone else's transaction. Otherwise it runs at once: better-sqlite3
// is synchronous, so nothing else can run in between.

export type SqlValue = string | number | null;

export interface StatementRunner {
  /** The rows of the statement (none for a statement that returns none). */
  all<R>(text: string, params: readonly SqlValue[]): Promise<R[]>;
  /** The first row, or undefined. */
  first<R>(text: string, params: readonly SqlValue[]): Promise<R | undefined>;
  /**
   * The rows of a reading statement as lists of their values, in the order of
   * its columns: no object per row, for reads of many rows.
   */
  lists<R extends readonly unknown[]>(text: string, params: readonly SqlValue[]): Promise<R[]>;
}

export type Settled<R> = { ok: true; value: R } | { ok: false; error: unknown };

export interface PreparedDb extends StatementRunner {
  /**
   * Runs the jobs in one transaction, each in a savepoint of its own: a job
   * that throws is undone alone and settles as failed, the others are kept.
   * Resolves after the commit; rejects when the transaction cannot commit.
   */
  batch<J, R>(jobs: readonly J[], work: (tx: StatementRunner, job: J) => Promise<R>): Promise<Settled<R>[]>;
}

async function settle<R>(run: () => Promise<R>, begin: () => Promise<unknown>, undo: () => Promise<unknown>, keep: () => Promise<unknown>): Promise<Settled<R>> {
  await begin();
  try {
    const value = await run();
    await keep();
    return { ok: true, value };
  } catch (error) {
    await undo();
    return { ok: false, error };
  }
}

interface SqliteStatements {
  allNow<R>(text: string, params: readonly SqlValue[]): R[];
  firstNow<R>(text: string, params: readonly SqlValue[]): R | undefined;
  listsNow<R extends readonly unknown[]>(text: string, params: readonly SqlValue[]): R[];
  /** Runs the statements of `work` on the connection itself; nothing else may use it meanwhile. */
  inside: StatementRunner;
  /** One transaction of jobs, a savepoint each; the caller holds the connection. */
  batch<J, R>(jobs: readonly J[], work: (tx: StatementRunner, job: J) => Promise<R>): Promise<Settled<R>[]>;
}

/** The statements of one SQLite connection, each prepared on first use and kept. */
export function sqliteStatements(sqlite: SqliteFile): SqliteStatements {
  const kept = new Map<string, Statement>();
  const statement = (text: string): Statement => {
    let found = kept.get(text);
    if (!found) {
      found = sqlite.prepare(text);
      kept.set(text, found);
    }
    return found;
  };
  // Statements that give their rows as lists are kept apart: the mode belongs to the statement.
  const keptLists = new Map<string, Statement>();
  const listing = (text: string): Statement => {
    let found = keptLists.get(text);
    if (!found) {
      found = sqlite.prepare(text).raw(true);
      keptLists.set(text, found);
    }
    return found;
  };
  const listsNow = <R extends readonly unknown[]>(text: string, params: readonly SqlValue[]): R[] => listing(text).all(...params) as R[];
  const allNow = <R>(text: string, params: readonly SqlValue[]): R[] => {
    const prepared = statement(text);
    if (prepared.reader) return prepared.all(...params) as R[];
    prepared.run(...params);
    return [];
  };
  const firstNow = <R>(text: string, params: readonly SqlValue[]): R | undefined => {
    const prepared = statement(text);
    if (prepared.reader) return prepared.get(...params) as R | undefined;
    prepared.run(...params);
    return undefined;
  };
  // Transaction control, prepared once like the rest.
  const control = {
    begin: sqlite.prepare('BEGIN IMMEDIATE'),
    commit: sqlite.prepare('COMMIT'),
    rollback: sqlite.prepare('ROLLBACK'),
    savepoint: sqlite.prepare('SAVEPOINT job'),
    release: sqlite.prepare('RELEASE job'),
    undo: sqlite.prepare('ROLLBACK TO job'),
  };
  const inside: StatementRunner = {
    all: async (text, params) => allNow(text, params),
    first: async (text, params) => firstNow(text, params),
    lists: async (text, params) => listsNow(text, params),
  };
  return {
    allNow,
    firstNow,
    listsNow,
    inside,
    async batch(jobs, work) {
      control.begin.run();
      try {
        const settled = [];
        for (const job of jobs) {
          settled.push(
            await settle(
              () => work(inside, job),
              async () => control.savepoint.run(),
              async () => {
                control.undo.run();
                control.release.run();
              },
              async () => control.release.run(),
            ),
          );
        }
        control.commit.run();
        return settled;
      } catch (error) {
        if (sqlite.inTransaction) control.rollback.run();
        throw error;
      }
    },
  };
}

/** Statements on the SQLite connection that `db` (Kysely) uses too. */
export function sqlitePrepared(sqlite: SqliteFile, db: Kysely<Database>): PreparedDb {
  const statements = sqliteStatements(sqlite);
  /** Runs `work` now when no transaction is open, else once the connection is free. */
  const onConnection = <T>(work: () => T): Promise<T> => {
    if (!sqlite.inTransaction) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return db.connection().execute(async () => work());
  };
  return {
    all: (text, params) => onConnection(() => statements.allNow(text, params)),
    first: (text, params) => onConnection(() => statements.firstNow(text, params)),
    lists: (text, params) => onConnection(() => statements.listsNow(text, params)),
    batch: (jobs, work) => db.connection().execute(() => statements.batch(jobs, work)),
  };
}

/** `?` marks in order become `$1`, `$2`, ...; the texts here hold no `?` in literals. */
export function numberedParameters(text: string): string {
  let index = 0;
  return text.replace(/\?/g, () => `$${++index}`);
}

/** Statements on PostgreSQL through the pool Kysely uses. */
export function postgresPrepared(pool: pg.Pool): PreparedDb {
  const names = new Map<string, { name: string; text: string }>();
  const named = (text: string): { name: string; text: string } => {
    let found = names.get(text);
    if (!found) {
      found = { name: `hot_${names.size + 1}`, text: numberedParameters(text) };
      names.set(text, found);
    }
    return found;
  };
  const runner = (client: pg.Pool | pg.PoolClient): StatementRunner => ({
    async all<R>(text: string, params: readonly SqlValue[]) {
      const result = await client.query({ ...named(text), values: [...params] });
      return result.rows as R[];
    },
    async first<R>(text: string, params: readonly SqlValue[]) {
      const result = await client.query({ ...named(text), values: [...params] });
      return result.rows[0] as R | undefined;
    },
    async lists<R extends readonly unknown[]>(text: string, params: readonly SqlValue[]) {
      const config: pg.QueryArrayConfig = { ...named(text), values: [...params], rowMode: 'array' };
      const result = await client.query(config);
      return result.rows as unknown[] as R[];
    },
  });
  return {
    ...runner(pool),
    async batch(jobs, work) {
      const client = await pool.connect();
      const tx = runner(client);
      const alone = async (): Promise<unknown> => undefined;
      try {
        await client.query('BEGIN');
        const settled = [];
        for (const job of jobs) {
          settled.push(
            // A job on its own needs no savepoint: its failure undoes the transaction, which holds nothing else.
            jobs.length === 1
              ? await settle(() => work(tx, job), alone, () => client.query('ROLLBACK'), alone)
              : await settle(
                  () => work(tx, job),
                  () => client.query('SAVEPOINT job'),
                  () => client.query('ROLLBACK TO SAVEPOINT job'),
                  () => client.query('RELEASE SAVEPOINT job'),
                ),
          );
        }
        // After a lone job's rollback there is nothing left to commit.
        if (jobs.length !== 1 || settled[0].ok) await client.query('COMMIT');
        client.release();
        return settled;
      } catch (error) {
        // A connection whose transaction is in doubt is not handed out again.
        client.release(error instanceof Error ? error : true);
        throw error;
      }
    },
  };
}
