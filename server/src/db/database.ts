import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { isPostgresUrl, type ServerConfig } from '../config';
import type { Database } from './schema';
import { postgresPrepared, sqlitePrepared, type PreparedDb } from './prepared';
import { immediateTransactions } from './immediateTransactions';
import { isSharedFile, openSqliteFile } from './sqliteFile';
import { optimizeSqlite, type OptimizeMoment } from './statistics';
import { withStatementCache } from './statementCache';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The hot queries, prepared once, on the same database. */
  prepared: PreparedDb;
  /** The SQLite file, which further connections may open; null on PostgreSQL and for a database in memory. */
  file: string | null;
  /** Refreshes the planner statistics (SQLite; PostgreSQL keeps its own); a failure comes back as its message. */
  optimize(moment: OptimizeMoment): string | null;
  destroy(): Promise<void>;
}

/** PostgreSQL type id of `bigint`. */
const INT8_OID = 20;

// Millisecond timestamps and counts come back from PostgreSQL as `bigint`;
// they fit a JavaScript number, so they are read as numbers, as on SQLite.
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Opens the database the settings name: SQLite (WAL, synchronous FULL) by default, PostgreSQL for a postgres:// address. */
export function openDatabase(config: ServerConfig): DatabaseHandle {
  if (isPostgresUrl(config.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      // The start-up lock holds one connection while the migrations use another.
      max: Math.max(2, config.databasePoolSize),
      types: pgTypes,
      ...(config.databaseSchema ? { options: `-c search_path=${config.databaseSchema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', prepared: postgresPrepared(pool), file: null, optimize: () => null, destroy: () => db.destroy() };
  }
  let file = config.databaseUrl.replace(/^sqlite:/, '');
  if (file === '') {
    fs.mkdirSync(config.dataDir, { recursive: true });
    file = path.join(config.dataDir, 'qelo.sqlite');
  }
  const sqlite = openSqliteFile(file, config.sqliteCacheMb);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: immediateTransactions(withStatementCache(sqlite)) }) });
  return {
    db,
    dialect: 'sqlite',
    prepared: sqlitePrepared(sqlite, db),
    file: isSharedFile(file) ? file : null,
    optimize: (moment) => optimizeSqlite(sqlite, moment),
    destroy: () => db.destroy(),
  };
}
