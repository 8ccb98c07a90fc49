import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { inject } from 'vitest';
import { accountRemnants } from '../../server/test/schemaColumns';

// What the journeys' server kept: its SQLite file, read-only beside the
// running server, and its uploads folder.

/** Runs `work` on a read-only connection to the server's database. */
export async function withServerDatabase<T>(work: (db: Kysely<Record<string, Record<string, unknown>>>) => Promise<T>): Promise<T> {
  const db = new Kysely<Record<string, Record<string, unknown>>>({ dialect: new SqliteDialect({ database: new SQLite(inject('databaseFile'), { readonly: true }) }) });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** "table.column" of every column that still holds one of the member ids, or the mobile number. */
export function serverRemnants(ids: readonly number[], mobile: string): Promise<string[]> {
  return withServerDatabase((db) => accountRemnants(db, 'sqlite', ids, mobile));
}

/** Every file under the server's uploads folder, relative to it. */
export function uploadedFiles(): string[] {
  const root = path.join(inject('dataDir'), 'uploads');
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true }) as string[]).filter((name) => fs.statSync(path.join(root, name)).isFile()).sort();
}
