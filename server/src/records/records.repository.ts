import type { Kysely } from 'kysely';
import type { StatementRunner } from '../db/prepared';
import { holdersMemberCondition, holdersMemberParameters } from '../members/member.repository';
import type { Database } from '../db/schema';
import { SHOWN_COLUMNS, type ShownList } from '../weigh/weighRecord.reply';
import type { WeighRecordRow } from '../weigh/weighRecord.table';

// Reads and deletions of one member's weighings. Every query names the member
// and orders or bounds by the moment, so it runs on the (member, moment)
// index and costs what the member's records in the period cost.

type Db = Kysely<Database>;

const SHOWN = SHOWN_COLUMNS.join(', ');

/**
 * Newest first, in the order of the (member, moment) index, which the read
 * follows without sorting; weighings of one moment, which the index orders by
 * their figures, are put in order afterwards (`storedLastFirst`).
 */
const NEWEST_FIRST = 'order by weigh_time desc';

/** Of weighings of the same moment (next to one another, newest first) the one stored last first. */
export function storedLastFirst(rows: ShownList[]): ShownList[] {
  for (let start = 0; start < rows.length; ) {
    let end = start + 1;
    while (end < rows.length && rows[end][3] === rows[start][3]) end += 1;
    if (end - start > 1) {
      const same = rows.slice(start, end).sort((a, b) => b[0] - a[0]);
      rows.splice(start, same.length, ...same);
    }
    start = end;
  }
  return rows;
}

/**
 * The condition, first in every history statement, that the member is the
 * holder's (`holdersMemberCondition`): it names no weighing, so it is checked
 * once per statement, and a history costs one statement (one round trip on
 * PostgreSQL) rather than a check and a read. A statement that gives no row
 * leaves the caller to tell an unknown member from an empty history.
 */
const HOLDERS_MEMBER = `exists (select 1 from member where ${holdersMemberCondition('member')})`;

/** Every weighing of the member, newest first, when it is the holder's. Parameters: the member check's, then the member. */
export const MEMBER_RECORDS = `select ${SHOWN} from weigh_record where ${HOLDERS_MEMBER} and used_id = ? ${NEWEST_FIRST}`;

/** Every weighing of the member (none when it is not the holder's), newest first. */
export async function listMemberRecords(db: StatementRunner, holderId: number, memberId: number): Promise<ShownList[]> {
  return storedLastFirst(await db.lists<ShownList>(MEMBER_RECORDS, [...holdersMemberParameters(holderId, memberId), memberId]));
}

/** A page of a member's history: weighings before a moment, about `count` of them, in whole days. */
export interface HistoryPage {
  /** Only weighings strictly before this moment or day ("yyyy-MM-dd[ HH:mm:ss]"); none: from the newest. */
  before?: string;
  /** At least this many weighings when as many are left; the last day's other weighings come too. */
  count: number;
}

/**
 * The statement of a page, with or without a `before`: the rows from the
 * start of the day of the `count`-th newest weighing (from the oldest when
 * fewer are left), so that no day is split between two pages. Both parts read
 * the member's stretch of the (member, moment) index; the inner one is run
 * once. Parameters: the member check's, the member (and `before`), again the
 * member (and `before`), then `count` - 1.
 */
export function memberRecordsPageText(bounded: boolean): string {
  const before = bounded ? ' and weigh_time < ?' : '';
  const firstDay = `select substr(weigh_time, 1, 10) from weigh_record where used_id = ?${before} order by weigh_time desc limit 1 offset ?`;
  return `select ${SHOWN} from weigh_record where ${HOLDERS_MEMBER} and used_id = ?${before} and weigh_time >= coalesce((${firstDay}), '') ${NEWEST_FIRST}`;
}

const PAGE = memberRecordsPageText(false);
const PAGE_BEFORE = memberRecordsPageText(true);

/**
 * The weighings of one page, newest first: the `count` newest before `before`
 * and every other weighing of the oldest day among them; none when the
 * member is not the holder's.
 */
export async function listMemberRecordsPage(db: StatementRunner, holderId: number, memberId: number, page: HistoryPage): Promise<ShownList[]> {
  const check = holdersMemberParameters(holderId, memberId);
  const rows =
    page.before === undefined
      ? await db.lists<ShownList>(PAGE, [...check, memberId, memberId, page.count - 1])
      : await db.lists<ShownList>(PAGE_BEFORE, [...check, memberId, page.before, memberId, page.before, page.count - 1]);
  return storedLastFirst(rows);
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
 * a year comes back as twelve rows. Parameters: the member, `from`, `to`.
 */
export function graphSumsText(slotLength: 7 | 10): string {
  const slot = `substr(weigh_time, 1, ${slotLength})`;
  return (
    `select ${slot} as slot, sum(weight) as weight_total, count(weight) as weight_count, sum(score) as score_total, count(score) as score_count,` +
    ` sum(bmi) as bmi_total, count(bmi) as bmi_count from weigh_record where used_id = ? and weigh_time >= ? and weigh_time <= ? group by ${slot}`
  );
}

const GRAPH_SUMS = { 7: graphSumsText(7), 10: graphSumsText(10) } as const;

/** The chart's slot sums, on a statement prepared once: the chart is read on every visit of the tracking screen. */
export async function listGraphSums(db: StatementRunner, memberId: number, from: string, to: string, slotLength: 7 | 10): Promise<GraphSlotSums[]> {
  return db.all<GraphSlotSums>(GRAPH_SUMS[slotLength], [memberId, from, to]);
}

export async function findRecordById(db: Db, id: number): Promise<WeighRecordRow | undefined> {
  return db.selectFrom('weigh_record').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Removes the weighing. */
export async function deleteRecord(db: StatementRunner, id: number): Promise<void> {
  await db.all('delete from weigh_record where id = ?', [id]);
}
