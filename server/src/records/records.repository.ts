import { sql, type Kysely } from 'kysely';
import type { StatementRunner } from '../db/prepared';
import type { Database } from '../db/schema';
import type { WeighRecordRow } from '../weigh/weighRecord.table';

// Reads and deletions of one member's weighings. Every query names the member
// and orders or bounds by the moment, so it runs on the (member, moment)
// index and costs what the member's records in the period cost.

type Db = Kysely<Database>;

/** Every weighing of the member, newest first; of one moment the one stored last first. */
export function memberRecordsQuery(db: Db, memberId: number) {
  return db.selectFrom('weigh_record').selectAll().where('used_id', '=', memberId).orderBy('weigh_time', 'desc').orderBy('id', 'desc');
}

export async function listMemberRecords(db: Db, memberId: number): Promise<WeighRecordRow[]> {
  return memberRecordsQuery(db, memberId).execute();
}

/** A page of a member's history: weighings before a moment, about `count` of them, in whole days. */
export interface HistoryPage {
  /** Only weighings strictly before this moment or day ("yyyy-MM-dd[ HH:mm:ss]"); none: from the newest. */
  before?: string;
  /** At least this many weighings when as many are left; the last day's other weighings come too. */
  count: number;
}

/**
 * The weighings of one page, newest first: the `count` newest before `before`
 * and every other weighing of the oldest day among them, so that no day is
 * split between two pages. Two index range reads: the moment of the
 * `count`-th weighing, then the rows from the start of its day.
 */
export async function listMemberRecordsPage(db: Db, memberId: number, page: HistoryPage): Promise<WeighRecordRow[]> {
  let bounded = db.selectFrom('weigh_record').where('used_id', '=', memberId);
  if (page.before !== undefined) bounded = bounded.where('weigh_time', '<', page.before);
  const last = await bounded
    .select('weigh_time')
    .orderBy('weigh_time', 'desc')
    .limit(1)
    .offset(page.count - 1)
    .executeTakeFirst();
  // Fewer than `count` left: the page is all of them.
  const from = last ? last.weigh_time.slice(0, 10) : '';
  return bounded.selectAll().where('weigh_time', '>=', from).orderBy('weigh_time', 'desc').orderBy('id', 'desc').execute();
}

/** Every weighing of the member, oldest first. */
export async function listMemberRecordsRising(db: Db, memberId: number): Promise<WeighRecordRow[]> {
  return db
    .selectFrom('weigh_record')
    .selectAll()
    .where('used_id', '=', memberId)
    .orderBy('weigh_time', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

/** The sums of one chart slot: a day ("yyyy-MM-dd") or a month ("yyyy-MM"). */
export interface GraphSlotSums {
  slot: string;
  weight_total: number | null;
  weight_count: number;
  score_total: number | null;
  score_count: number;
  bmi_total: number | null;
  bmi_count: number;
}

/**
 * The member's weighings from `from` to `to` (moments, both included), summed
 * per slot: the first `slotLength` characters of the moment (7 a month, 10 a
 * day). Only the member's stretch of the chart index is read, no table row;
 * a year comes back as twelve rows.
 */
export function graphSumsQuery(db: Db, memberId: number, from: string, to: string, slotLength: 7 | 10) {
  return db
    .selectFrom('weigh_record')
    .select([
      sql<string>`substr(weigh_time, 1, ${sql.lit(slotLength)})`.as('slot'),
      sql<number | null>`sum(weight)`.as('weight_total'),
      sql<number>`count(weight)`.as('weight_count'),
      sql<number | null>`sum(score)`.as('score_total'),
      sql<number>`count(score)`.as('score_count'),
      sql<number | null>`sum(bmi)`.as('bmi_total'),
      sql<number>`count(bmi)`.as('bmi_count'),
    ])
    .where('used_id', '=', memberId)
    .where('weigh_time', '>=', from)
    .where('weigh_time', '<=', to)
    .groupBy(sql`substr(weigh_time, 1, ${sql.lit(slotLength)})`);
}

export async function listGraphSums(db: Db, memberId: number, from: string, to: string, slotLength: 7 | 10): Promise<GraphSlotSums[]> {
  return graphSumsQuery(db, memberId, from, to, slotLength).execute();
}

export async function findRecordById(db: Db, id: number): Promise<WeighRecordRow | undefined> {
  return db.selectFrom('weigh_record').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Removes the weighing. */
export async function deleteRecord(db: StatementRunner, id: number): Promise<void> {
  await db.all('delete from weigh_record where id = ?', [id]);
}
