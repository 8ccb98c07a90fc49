import { memberOfHolder, parseMemberId } from '../auth/ownership';
import type { StatementRunner } from '../db/prepared';
import { findMemberIdOfHolder } from '../members/member.repository';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import { weighRecordReplyOfList, type ShownList, type WeighRecordReply } from '../weigh/weighRecord.reply';
import { JsonBytes } from '../jsonBytes';
import { historyText } from './historyText';
import { parseDay, weekdayText } from './calendar';
import { memberIdOf } from '../weigh/weighRecord.service';
import { deleteRecord, findRecordById, listMemberRecords, listMemberRecordsPage, type HistoryPage } from './records.repository';

// The weighing history of a member: every weighing, newest first, under a
// heading per day; and deleting one weighing of the holder's family.

export type HistoryEntry = WeighRecordReply & {
  /** "HH:mm", the list entry. */
  weigh_sort_time: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  weigh_date_time: string;
};

/** Date heading to that day's weighings, in the order of the headings. */
export type History = Record<string, HistoryEntry[]>;

/** Day headings made so far, by day: a page of a history of years makes twenty of them. */
const headings = new Map<string, string>();
/** Headings kept at most (some thirty years of days); then they are made again from none. */
const KEPT_HEADINGS = 10_000;

/** "2026-12-24 星期四" of a moment "2026-12-24 08:30:00". */
export function dayHeading(weighTime: string): string {
  const date = weighTime.slice(0, 10);
  let heading = headings.get(date);
  if (heading === undefined) {
    const day = parseDay(date);
    heading = day ? `${date} ${weekdayText(day)}` : date;
    if (headings.size >= KEPT_HEADINGS) headings.clear();
    headings.set(date, heading);
  }
  return heading;
}

/** The reply with its list time and its date and time added (the reply itself, extended). */
export function historyEntry(reply: WeighRecordReply): HistoryEntry {
  const entry = reply as HistoryEntry;
  entry.weigh_sort_time = reply.weigh_time.slice(11, 16);
  entry.weigh_date_time = reply.weigh_time;
  return entry;
}

export interface MemberFields {
  /** The member asked for; the holder when absent or empty. */
  used_id?: string;
}

export interface HistoryFields extends MemberFields {
  /** A page: only weighings before this day ("yyyy-MM-dd") or moment ("yyyy-MM-dd HH:mm:ss"). */
  before?: string;
  /** A page: about this many weighings, in whole days (1 to `MAX_PAGE_COUNT`). */
  count?: string;
}

/** The most weighings one page may ask for. */
export const MAX_PAGE_COUNT = 1000;

const BEFORE = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/;
const COUNT = /^[1-9]\d{0,3}$/;

/** The page the fields ask for: null for the whole history, 'invalid' for fields that name no page. */
export function historyPageOf(fields: HistoryFields): HistoryPage | null | 'invalid' {
  const before = fields.before === undefined || fields.before === '' ? undefined : fields.before;
  const count = fields.count === undefined || fields.count === '' ? undefined : fields.count;
  if (before === undefined && count === undefined) return null;
  if (before !== undefined && !BEFORE.test(before)) return 'invalid';
  if (count !== undefined && (!COUNT.test(count) || Number(count) > MAX_PAGE_COUNT)) return 'invalid';
  return { before, count: count === undefined ? MAX_PAGE_COUNT : Number(count) };
}

/** The history of weighings read newest first: a heading per day, in the order of the days. */
export function historyOf(rows: readonly ShownList[]): History {
  const history: History = {};
  // Newest first, so the weighings of one day come one after the other.
  let date = '';
  let day: HistoryEntry[] = [];
  for (const row of rows) {
    const weighTime = row[3];
    if (weighTime.slice(0, 10) !== date) {
      date = weighTime.slice(0, 10);
      day = history[dayHeading(weighTime)] ??= [];
    }
    day.push(historyEntry(weighRecordReplyOfList(row)));
  }
  return history;
}

/** The bytes of the history's reply: written from the rows in one pass, or from its objects when that cannot be done. */
export function historyReply(rows: readonly ShownList[]): Buffer {
  return historyText(rows, dayHeading) ?? Buffer.from(JSON.stringify(ok(historyOf(rows))));
}

/** Reads a member's history (`page` null) or a page of it as its reply's bytes; null when the member is not the holder's. */
export type HistoryRead = (holderId: number, memberId: number, page: HistoryPage | null) => Promise<Buffer | null>;

/**
 * The history read on `db`, as its reply's bytes. The statement checks that
 * the member is the holder's; only a history without rows needs the check on
 * its own, to tell an unknown member from one without weighings.
 */
export async function historyBytes(db: StatementRunner, holderId: number, memberId: number, page: HistoryPage | null): Promise<Buffer | null> {
  const rows = page === null ? await listMemberRecords(db, holderId, memberId) : await listMemberRecordsPage(db, holderId, memberId, page);
  if (rows.length === 0 && (await findMemberIdOfHolder(db, holderId, memberId)) === undefined) return null;
  return historyReply(rows);
}

/**
 * `getWeighRecord`: the member's weighings grouped by day, newest first; the
 * whole history, or one page of it when `before` or `count` is given. A page
 * ends with a whole day, so the next page (before that day) starts a new one.
 * The reply is the envelope of the history as JSON text, written from the
 * rows; `read` reads it (on the server's connection unless told otherwise).
 */
export async function weighHistory(
  context: Pick<AppContext, 'prepared'>,
  holder: Holder,
  fields: HistoryFields,
  read: HistoryRead = (holderId, memberId, page) => historyBytes(context.prepared, holderId, memberId, page),
): Promise<Envelope | JsonBytes> {
  const page = historyPageOf(fields);
  if (page === 'invalid') return fail(text.invalidRequest);
  const memberId = parseMemberId(memberIdOf(holder, fields.used_id));
  if (memberId === null) return fail(text.memberNotFound);
  const bytes = await read(holder.memberId, memberId, page);
  return bytes === null ? fail(text.memberNotFound) : new JsonBytes(bytes);
}

export interface DeleteFields {
  id?: string;
}

/**
 * `deleteWeighRecord`: removes a weighing of the holder or a family member;
 * the member's last weight is then that of the newest weighing that remains. An
 * unknown id and another family's weighing get the same refusal.
 */
export async function deleteWeighing(context: Pick<AppContext, 'db' | 'prepared'>, holder: Holder, fields: DeleteFields): Promise<Envelope> {
  const id = parseMemberId(fields.id);
  if (id === null) return fail(text.weighRecordNotFound);
  const record = await findRecordById(context.db, id);
  if (!record) return fail(text.weighRecordNotFound);
  const member = await memberOfHolder(context.prepared, holder.memberId, record.used_id);
  if (!member) return fail(text.weighRecordNotFound);
  await deleteRecord(context.prepared, id);
  return ok(undefined, text.deleted);
}
