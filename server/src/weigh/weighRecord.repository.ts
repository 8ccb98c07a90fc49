import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import type { SqlValue, StatementRunner } from '../db/prepared';
import type { Database } from '../db/schema';
import { holdersMemberCondition, holdersMemberParameters } from '../members/member.repository';
import { SHOWN_COLUMNS, type ShownList } from './weighRecord.reply';
import type { NewWeighRecord, WeighRecordRow } from './weighRecord.table';

// Queries of the weigh records. Those that every weighing and every weighing
// screen runs are statements prepared once and take the prepared database or
// the transaction of a batch first; the others are Kysely queries.

type Db = Kysely<Database>;

/** The columns of a stored weighing, in the order of the insert's parameters. */
const COLUMNS = [
  'used_id', 'weigh_id', 'weigh_time', 'weight', 'fat_percentage', 'body_water', 'subcutaneous_fat', 'metabolism', 'static_energy',
  'score', 'bmi', 'osteoporotic', 'visceral_fat', 'bone', 'muscle', 'body_age', 'status', 'weight_change', 'mac', 'created_at',
] as const satisfies readonly (keyof NewWeighRecord)[];

const INSERT_ONCE_ON_CONFLICT =
  `insert into weigh_record (${COLUMNS.join(', ')}) values (${COLUMNS.map(() => '?').join(', ')})` +
  ' on conflict (used_id, weigh_time, weight) do nothing returning id';

/** The check that the weighing is new, for SQLite, where it runs under the database's one write lock: no unique key is kept there. */
export const SAME_WEIGHING_ABSENT = 'not exists (select 1 from weigh_record where used_id = ? and weigh_time = ? and weight = ?)';

const INSERT_ONCE_CHECKED =
  `insert into weigh_record (${COLUMNS.join(', ')}) select ${COLUMNS.map(() => '?').join(', ')} where ${SAME_WEIGHING_ABSENT} returning id`;

/**
 * Stores the record unless the member already has one with the same moment
 * and weight; resolves with the new id, or null for such a repeat.
 */
export async function insertWeighRecordOnce(db: StatementRunner, dialect: DialectName, row: NewWeighRecord): Promise<number | null> {
  const values = COLUMNS.map((column) => row[column] ?? null);
  const inserted =
    dialect === 'postgres'
      ? await db.first<{ id: number }>(INSERT_ONCE_ON_CONFLICT, values)
      : await db.first<{ id: number }>(INSERT_ONCE_CHECKED, [...values, row.used_id, row.weigh_time, row.weight]);
  return inserted ? inserted.id : null;
}

/**
 * The id of the newest weighing of the member `member` names (a column, or
 * `?`, which then takes the member's id twice): the latest moment, and among
 * weighings of that moment the one stored last. Two look-ups in the (member,
 * moment) index, where an ordered read would sort the member's weighings of
 * that moment on every call.
 */
function newestWeighingIdOf(member: string): string {
  return `(select max(id) from weigh_record where used_id = ${member} and weigh_time = (select max(weigh_time) from weigh_record where used_id = ${member}))`;
}

/** For a Kysely query of `member` rows: joined as `weigh_record as newest`, the member's newest weighing (nulls when it has none). */
export const NEWEST_WEIGHING_OF_MEMBER = sql<boolean>`newest.id = ${sql.raw(newestWeighingIdOf('member.id'))}`;

const LATEST = `select * from weigh_record where id = ${newestWeighingIdOf('?')}`;

/** What a reply shows of a stored weighing. */
export type ShownWeighRecord = Omit<WeighRecordRow, 'is_demo' | 'created_at'>;

/** The member (when the holder's) and the member's newest weighing, if any, in one statement: the weighing's shown columns, then the member's id. */
const LATEST_OF_HOLDERS_MEMBER =
  `select ${SHOWN_COLUMNS.map((column) => `w.${column}`).join(', ')}, m.id as checked_member from member m` +
  ` left join weigh_record w on w.id = ${newestWeighingIdOf('m.id')}` +
  ` where ${holdersMemberCondition('m')}`;

/**
 * The newest weighing of a member of the holder (the holder itself or a
 * family member), as the list of its shown values: undefined when the member
 * is not the holder's, `latest` undefined when the member has no weighing.
 * One statement does the check and the read, as `getLastWeigh` asks for both
 * on every weighing screen; its row comes as a list, with no object made of it.
 */
export async function findLatestOfHoldersMember(
  db: StatementRunner,
  holderId: number,
  memberId: number,
): Promise<{ latest: ShownList | undefined } | undefined> {
  const [row] = await db.lists<ShownList>(LATEST_OF_HOLDERS_MEMBER, holdersMemberParameters(holderId, memberId));
  if (!row) return undefined;
  // Without a weighing every shown value is null, the id first.
  return { latest: row[0] === null ? undefined : row };
}

/** The member's newest record by its moment; among records of the same moment the one stored last. */
export function findLatestWeighRecord(db: StatementRunner, memberId: number): Promise<WeighRecordRow | undefined> {
  return db.first<WeighRecordRow>(LATEST, [memberId, memberId]);
}

const NEWEST_WEIGHT = `select weight from weigh_record where id = ${newestWeighingIdOf('?')}`;

/** The member's last weight: the kilograms of its newest weighing, null before the first. */
export async function findNewestWeight(db: StatementRunner, memberId: number): Promise<number | null> {
  const row = await db.first<{ weight: number }>(NEWEST_WEIGHT, [memberId, memberId]);
  return row ? Number(row.weight) : null;
}

/** The moment ("yyyy-MM-dd HH:mm:ss") of each member's newest weighing, for the members that have one. */
export async function latestWeighTimes(db: Db, memberIds: readonly number[]): Promise<Map<number, string>> {
  if (memberIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('weigh_record')
    .select(['used_id', (eb) => eb.fn.max('weigh_time').as('latest')])
    .where('used_id', 'in', memberIds)
    .groupBy('used_id')
    .execute();
  return new Map(rows.map((row) => [Number(row.used_id), String(row.latest)]));
}

/** The days ("yyyy-MM-dd") on which any of the members was weighed. */
export async function weighDays(db: Db, memberIds: readonly number[]): Promise<string[]> {
  if (memberIds.length === 0) return [];
  const rows = await db
    .selectFrom('weigh_record')
    .select(sql<string>`substr(weigh_time, 1, 10)`.as('day'))
    .where('used_id', 'in', memberIds)
    .distinct()
    .execute();
  return rows.map((row) => row.day);
}

const STORED_COLUMNS = COLUMNS.filter((column) => column !== 'used_id');

/**
 * PostgreSQL: the member check, its row lock and the insert in one statement,
 * which commits on its own, so an upload is one round trip. The member's row
 * is held from the check until the commit, as in a transaction of its own: a
 * removal of the member at the same time either waits for the write or is seen
 * by the check. The insert reads its member from the check, so a member that
 * is not the holder's gets nothing stored.
 */
const INSERT_ONCE_FOR_HOLDERS_MEMBER =
  `with checked as (select id from member where ${holdersMemberCondition('member')} for update),` +
  ` stored as (insert into weigh_record (used_id, ${STORED_COLUMNS.join(', ')})` +
  ` select checked.id, ${STORED_COLUMNS.map(() => '?').join(', ')} from checked` +
  ' on conflict (used_id, weigh_time, weight) do nothing returning id)' +
  ' select (select id from checked) as member_id, (select id from stored) as stored_id';

/** How one statement settled an upload: whether the member is the holder's, and the new id unless the weighing was known. */
export interface HeldInsert {
  memberId: number | null;
  storedId: number | null;
}

export async function insertWeighRecordOnceForHoldersMember(db: StatementRunner, holderId: number, row: NewWeighRecord): Promise<HeldInsert> {
  const params = [...holdersMemberParameters(holderId, row.used_id), ...STORED_COLUMNS.map((column) => row[column] ?? null)];
  const settled = await db.first<{ member_id: number | null; stored_id: number | null }>(INSERT_ONCE_FOR_HOLDERS_MEMBER, params);
  return { memberId: settled?.member_id ?? null, storedId: settled?.stored_id ?? null };
}

/** How each column of a weighing is typed when a batch of them comes as JSON; the same types as the table's. */
const COLUMN_TYPES: Record<(typeof COLUMNS)[number], string> = {
  used_id: 'integer',
  weigh_id: 'integer',
  weigh_time: 'text',
  weight: 'double precision',
  fat_percentage: 'double precision',
  body_water: 'double precision',
  subcutaneous_fat: 'double precision',
  metabolism: 'double precision',
  static_energy: 'double precision',
  score: 'double precision',
  bmi: 'double precision',
  osteoporotic: 'double precision',
  visceral_fat: 'double precision',
  bone: 'double precision',
  muscle: 'double precision',
  body_age: 'double precision',
  status: 'integer',
  weight_change: 'double precision',
  mac: 'text',
  created_at: 'bigint',
};

/** The check that the row `member` is the member that `job` names and is its holder or one of the holder's family, as `holdersMemberCondition` has it for one request. */
const JOBS_MEMBER = (member: string, job: string): string => `${member}.id = ${job}.used_id and (${member}.id = ${job}.holder or ${member}.parent_id = ${job}.holder)`;

/**
 * PostgreSQL: many uploads in one statement, each settled as it would be
 * alone. The jobs come as one JSON list, numbered by their place (`n`). The
 * members of the holders are locked in the order of their ids (two batches
 * never wait for each other in a circle), each job is checked against its
 * own holder, and a weighing that two jobs of the batch carry is written by
 * the first of them only; the others find it known, as a repeat sent after
 * it would. Every job gets a row: whether its member is its holder's, and
 * the new id when it stored the weighing.
 */
const INSERT_MANY_FOR_HOLDERS_MEMBERS =
  `with job as (select * from json_to_recordset(?::json) as j(n integer, holder integer, ${COLUMNS.map((column) => `${column} ${COLUMN_TYPES[column]}`).join(', ')})),` +
  ` checked as (select m.id, m.parent_id from member m where m.id = any(?::integer[])` +
  ` and exists (select 1 from job where ${JOBS_MEMBER('m', 'job')}) order by m.id for update),` +
  ` accepted as (select distinct on (job.used_id, job.weigh_time, job.weight) job.* from job join checked c on ${JOBS_MEMBER('c', 'job')}` +
  ' order by job.used_id, job.weigh_time, job.weight, job.n),' +
  ` stored as (insert into weigh_record (${COLUMNS.join(', ')}) select ${COLUMNS.join(', ')} from accepted order by n` +
  ' on conflict (used_id, weigh_time, weight) do nothing returning id, used_id, weigh_time, weight)' +
  ` select job.n, exists (select 1 from checked c where ${JOBS_MEMBER('c', 'job')}) as held, s.id from job` +
  ' left join accepted a on a.n = job.n' +
  ' left join stored s on s.used_id = a.used_id and s.weigh_time = a.weigh_time and s.weight = a.weight';

/** An upload of a batch: the holder on whose behalf the weighing is stored, and the weighing. */
export interface HeldUpload {
  holderId: number;
  row: NewWeighRecord;
}

/** The uploads in one statement, which commits on its own; the outcome of each, in their order. */
export async function insertWeighRecordsOnceForHoldersMembers(db: StatementRunner, uploads: readonly HeldUpload[]): Promise<HeldInsert[]> {
  const jobs = uploads.map(({ holderId, row }, n) => {
    const job: Record<string, SqlValue> = { n, holder: holderId };
    for (const column of COLUMNS) job[column] = row[column] ?? null;
    return job;
  });
  const members = [...new Set(uploads.map((upload) => upload.row.used_id))];
  const rows = await db.lists<[n: number, held: boolean, id: number | null]>(INSERT_MANY_FOR_HOLDERS_MEMBERS, [JSON.stringify(jobs), `{${members.join(',')}}`]);
  if (rows.length !== uploads.length) throw new Error(`a batch of ${uploads.length} uploads settled ${rows.length}`);
  const settled: HeldInsert[] = uploads.map(() => ({ memberId: null, storedId: null }));
  for (const [n, held, id] of rows) settled[n] = { memberId: held ? uploads[n].row.used_id : null, storedId: id };
  return settled;
}

/** The same check and read as `LATEST_OF_HOLDERS_MEMBER` for many (holder, member) pairs: a row per pair that passes, its place last. */
const LATEST_OF_HOLDERS_MEMBERS =
  `select ${SHOWN_COLUMNS.map((column) => `w.${column}`).join(', ')}, m.id as checked_member, job.n` +
  ' from unnest(?::integer[], ?::integer[]) with ordinality as job(holder, used_id, n)' +
  ` join member m on ${JOBS_MEMBER('m', 'job')}` +
  ` left join weigh_record w on w.id = ${newestWeighingIdOf('m.id')}`;

/** A read of `findLatestOfHoldersMember`: the signed-in holder and the member asked for. */
export interface LatestAsked {
  holderId: number;
  memberId: number;
}

/** `findLatestOfHoldersMember` for many pairs in one statement, in their order. */
export async function findLatestOfHoldersMembers(db: StatementRunner, asked: readonly LatestAsked[]): Promise<({ latest: ShownList | undefined } | undefined)[]> {
  const rows = await db.lists<ShownList>(LATEST_OF_HOLDERS_MEMBERS, [
    `{${asked.map((pair) => pair.holderId).join(',')}}`,
    `{${asked.map((pair) => pair.memberId).join(',')}}`,
  ]);
  const found: ({ latest: ShownList | undefined } | undefined)[] = asked.map(() => undefined);
  // The place comes from `with ordinality`, counted from 1, after the shown columns and the member's id.
  for (const row of rows) found[Number(row[SHOWN_COLUMNS.length + 1]) - 1] = { latest: row[0] === null ? undefined : row };
  return found;
}
