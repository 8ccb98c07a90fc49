import { sql, type Kysely } from 'kysely';

// The tables and columns of a live database, on either dialect, and the
// columns among them that hold member ids: those with a foreign key to
// `member`, and those named like one (`member_id`, `used_id`, `..._member_id`,
// ...), so a table added without a foreign key is found too.

export interface SchemaColumn {
  table: string;
  column: string;
  /** The column has a foreign key to member(id). */
  referencesMember: boolean;
}

const MEMBER_ID_NAME = /^(member_id|used_id|parent_id|child_id|holder_id|friend_id|owner_id)$|_member_id$/;

/** Kysely's own bookkeeping tables are not the system's. */
const isOwnTable = (table: string): boolean => !table.startsWith('kysely_') && !table.startsWith('sqlite_');

// Introspection reads any table.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

async function sqliteColumns(db: AnyDb): Promise<SchemaColumn[]> {
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
  const columns: SchemaColumn[] = [];
  for (const { name: table } of tables.rows.filter((row) => isOwnTable(row.name))) {
    const info = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
    const keys = await sql<{ from: string; table: string }>`select "from", "table" from pragma_foreign_key_list(${table})`.execute(db);
    const toMember = new Set(keys.rows.filter((key) => key.table === 'member').map((key) => key.from));
    for (const { name: column } of info.rows) columns.push({ table, column, referencesMember: toMember.has(column) });
  }
  return columns;
}

async function postgresColumns(db: AnyDb): Promise<SchemaColumn[]> {
  const info = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() order by table_name, ordinal_position`.execute(db);
  const keys = await sql<{ table_name: string; column_name: string }>`
    select kcu.table_name, kcu.column_name
    from information_schema.table_constraints tc
    join information_schema.key_column_usage kcu on kcu.constraint_name = tc.constraint_name and kcu.constraint_schema = tc.constraint_schema
    join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name and ccu.constraint_schema = tc.constraint_schema
    where tc.constraint_type = 'FOREIGN KEY' and tc.constraint_schema = current_schema() and ccu.table_name = 'member'`.execute(db);
  const toMember = new Set(keys.rows.map((key) => `${key.table_name}.${key.column_name}`));
  return info.rows
    .filter((row) => isOwnTable(row.table_name))
    .map((row) => ({ table: row.table_name, column: row.column_name, referencesMember: toMember.has(`${row.table_name}.${row.column_name}`) }));
}

export function schemaColumns(db: AnyDb, dialect: 'sqlite' | 'postgres'): Promise<SchemaColumn[]> {
  return dialect === 'sqlite' ? sqliteColumns(db) : postgresColumns(db);
}

/** The columns that hold member ids; `member.id` itself among them. */
export function memberIdColumns(columns: readonly SchemaColumn[]): SchemaColumn[] {
  return columns.filter((c) => c.referencesMember || MEMBER_ID_NAME.test(c.column) || (c.table === 'member' && c.column === 'id'));
}

/** "table.column" of every member-id column that still holds one of `ids`, or a `mobile` column that holds `mobile`. */
export async function accountRemnants(db: AnyDb, dialect: 'sqlite' | 'postgres', ids: readonly number[], mobile: string): Promise<string[]> {
  const columns = await schemaColumns(db, dialect);
  const found: string[] = [];
  for (const { table, column } of memberIdColumns(columns)) {
    const rows = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} in (${sql.join(ids)})`.execute(db);
    if (Number(rows.rows[0]?.n) > 0) found.push(`${table}.${column}`);
  }
  for (const { table, column } of columns.filter((c) => c.column === 'mobile')) {
    const rows = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${mobile}`.execute(db);
    if (Number(rows.rows[0]?.n) > 0) found.push(`${table}.${column}`);
  }
  return found;
}
