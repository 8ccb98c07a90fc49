import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { migrations as allMigrations } from './migrations/index';

class ListedMigrations implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(this.list);
  }
}

/** Brings the database to the newest schema. Resolves with an error text on failure. */
export async function migrateToLatest<T>(db: Kysely<T>, list: Record<string, Migration> = allMigrations): Promise<string | null> {
  const migrator = new Migrator({ db, provider: new ListedMigrations(list) });
  const { error, results } = await migrator.migrateToLatest();
  if (!error) return null;
  const failed = results?.find((result) => result.status === 'Error');
  return `migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`;
}
