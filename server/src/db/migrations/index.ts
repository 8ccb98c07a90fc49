import type { Migration } from 'kysely';

// Every migration, in order. Names sort in the order they run. Each runs on
// SQLite and on PostgreSQL.
export const migrations: Record<string, Migration> = {};
