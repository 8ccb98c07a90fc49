import { memberIdOfHolder, memberOfHolder, parseMemberId } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import { weighRecordReplyOfList, type WeighRecordReply } from '../weigh/weighRecord.reply';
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

/** "2026-12-24 星期四" of a moment "2026-12-24 08:30:00". */
export function dayHeading(weighTime: string): string {
  const date = weighTime.slice(0, 10);
  const day = parseDay(date);
  return day ? `${date} ${weekdayText(day)}` : date;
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

/**
 * `getWeighRecord`: the member's weighings grouped by day, newest first; the
 * whole history, or one page of it when `before` or `count` is given. A page
 * ends with a whole day, so the next page (before that day) starts a new one.
 */
export async function weighHistory(context: Pick<AppContext, 'db' | 'prepared'>, holder: Holder, fields: HistoryFields): Promise<Envelope<History>> {
  const page = historyPageOf(fields);
  if (page === 'invalid') return fail(text.invalidRequest);
  const memberId = await memberIdOfHolder(context.prepared, holder.memberId, memberIdOf(holder, fields.used_id));
  if (memberId === null) return fail(text.memberNotFound);
  const rows = page === null ? await listMemberRecords(context.prepared, memberId) : await listMemberRecordsPage(context.prepared, memberId, page);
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
  return ok(history);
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
