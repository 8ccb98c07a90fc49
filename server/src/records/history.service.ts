import { memberOfHolder, parseMemberId } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import { weighRecordReply, type WeighRecordReply } from '../weigh/weighRecord.reply';
import { parseDay, weekdayText } from './calendar';
import { memberIdOf } from '../weigh/weighRecord.service';
import { deleteRecord, findRecordById, listMemberRecords } from './records.repository';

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

/** `getWeighRecord`: the member's weighings grouped by day, newest first. */
export async function weighHistory(context: Pick<AppContext, 'db' | 'prepared'>, holder: Holder, fields: MemberFields): Promise<Envelope<History>> {
  const member = await memberOfHolder(context.prepared, holder.memberId, memberIdOf(holder, fields.used_id));
  if (!member) return fail(text.memberNotFound);
  const history: History = {};
  // Newest first, so the weighings of one day come one after the other.
  let date = '';
  let day: HistoryEntry[] = [];
  for (const row of await listMemberRecords(context.db, member.id)) {
    if (row.weigh_time.slice(0, 10) !== date) {
      date = row.weigh_time.slice(0, 10);
      day = history[dayHeading(row.weigh_time)] ??= [];
    }
    day.push(historyEntry(weighRecordReply(row)));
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
