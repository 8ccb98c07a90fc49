import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { migrations as allMigrations } from './migrations/index';

class ListedMigrations implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(this.list);
  }
}

export interface MigrateOptions {
  /**
   * PostgreSQL: the schema of the bookkeeping tables. Give it whenever the
   * database works in a schema of its own, or the migrator may take another
   * schema's bookkeeping tables for its own.
   */
  schema?: string;
  /** Name of the bookkeeping table (and, with "_lock", of its lock table). */
  table?: string;
}

/** Brings the database to the newest schema. Resolves with an error text on failure. */
export async function migrateToLatest<T>(
  db: Kysely<T>,
  list: Record<string, Migration> = allMigrations,
  options: MigrateOptions = {},
): Promise<string | null> {
  const migrator = new Migrator({
    db,
    provider: new ListedMigrations(list),
    ...(options.schema ? { migrationTableSchema: options.schema } : {}),
    ...(options.table ? { migrationTableName: options.table, migrationLockTableName: `${options.table}_lock` } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (!error) return null;
  const failed = results?.find((result) => result.status === 'Error');
  return `migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`;
}
