import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql, type Migration, type MigrationProvider } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import { NEWEST_WEIGHING_OF_MEMBER } from '../src/weigh/weighRecord.repository';

// A database made before the last weight was read from the weighings: its
// members' kept last weights go, and the same figure comes from their newest
// weighings; going back puts it on the member rows again.

const LAST = '0180_member_last_weight_from_weighings';

function listed(list: Record<string, Migration>): MigrationProvider {
  return { getMigrations: () => Promise.resolve(list) };
}

const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < LAST));
/** Up to the change itself: later migrations are not what this checks. */
const through = Object.fromEntries(Object.entries(migrations).filter(([name]) => name <= LAST));

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of an older version has no types of its own
type OldDb = Kysely<any>;

async function oldDatabase(): Promise<OldDb> {
  const db: OldDb = new Kysely({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  expect(await migrateToLatest(db, before)).toBeNull();
  const member = async (id: number, lastWeight: number): Promise<void> => {
    await sql`insert into member (id, parent_id, realname, last_weight, created_at, updated_at) values (${id}, ${id === 1 ? null : 1}, ${'m' + id}, ${lastWeight}, 0, 0)`.execute(db);
  };
  await member(1, 71.5);
  await member(2, 0);
  const weighing = async (usedId: number, moment: string, weight: number): Promise<void> => {
    await sql`insert into weigh_record (used_id, weigh_time, weight, created_at) values (${usedId}, ${moment}, ${weight}, 0)`.execute(db);
  };
  // Stored out of order: the newest by moment counts, not the last stored.
  await weighing(1, '2024-05-02 07:00:00', 71.5);
  await weighing(1, '2024-05-01 07:00:00', 72);
  return db;
}

async function columns(db: Kysely<unknown>, table: string): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return rows.rows.map((row) => row.name);
}

async function indexes(db: Kysely<unknown>): Promise<string[]> {
  const rows = await sql<{ name: string }>`select name from sqlite_master where type = 'index' and tbl_name = 'weigh_record'`.execute(db);
  return rows.rows.map((row) => row.name);
}

describe('the last weight read from the weighings', () => {
  it('keeps each member\'s last weight across the change and back', async () => {
    const db = await oldDatabase();
    expect(await migrateToLatest(db, through)).toBeNull();
    expect(await columns(db, 'member')).not.toContain('last_weight');
    expect(await indexes(db)).not.toContain('weigh_record_member_time_chart');
    const read = await db
      .selectFrom('member')
      .leftJoin('weigh_record as newest', (join) => join.on(NEWEST_WEIGHING_OF_MEMBER))
      .select(['member.id', 'newest.weight as last_weight'])
      .orderBy('member.id')
      .execute();
    expect(read).toEqual([
      { id: 1, last_weight: 71.5 },
      { id: 2, last_weight: null },
    ]);

    const { error } = await new Migrator({ db, provider: listed(through) }).migrateDown();
    expect(error).toBeUndefined();
    expect(await db.selectFrom('member').select(['id', 'last_weight']).orderBy('id').execute()).toEqual([
      { id: 1, last_weight: 71.5 },
      { id: 2, last_weight: 0 },
    ]);
    expect(await indexes(db)).toContain('weigh_record_member_time_chart');
    await db.destroy();
  });
});
