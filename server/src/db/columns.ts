import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import { PostgresAdapter } from 'kysely';

// Column helpers for migrations that run on both dialects.

// Migrations are written against any schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-numbered integer primary key named `id`. */
export function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

/** Text columns: `text` on both. */
export const textType = 'text';

/** A timestamp kept as milliseconds since the epoch. */
export const millisType = 'bigint';

export function defaultNow(col: ColumnDefinitionBuilder): ColumnDefinitionBuilder {
  return col.notNull().defaultTo(sql`0`);
}

/** An eight-byte floating-point column: `double precision` on PostgreSQL, `real` on SQLite. */
export function doubleType(db: AnyDb): 'double precision' | 'real' {
  return isPostgres(db) ? 'double precision' : 'real';
}
