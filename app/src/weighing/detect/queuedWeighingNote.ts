import { reactive } from 'vue';
import { dateFormat, getCurrentDate } from '../../core/dates';

// What the weighing screen says about a weighing that could not be sent at
// once: that it is kept on the phone and will be sent, and, once the queue has
// sent it, when. One note, for the member whose weighing it is; the next
// weighing of that member that is saved at once, or queued, replaces it.

export const QUEUED_TEXT = '网络未连接，已保存在手机上，联网后自动上传';

export interface QueuedRecordId {
  used_id?: unknown;
  weigh_id?: unknown;
  weigh_time?: unknown;
  weight?: unknown;
}

const note = reactive({ memberId: '', key: '', sentAt: '' });

function keyOf(record: QueuedRecordId): string {
  return [record.used_id, record.weigh_id, record.weigh_time, record.weight].map((part) => String(part ?? '')).join('|');
}

/** The weighing went into the queue instead of to the server. */
export function noteQueued(record: QueuedRecordId): void {
  Object.assign(note, { memberId: String(record.used_id ?? ''), key: keyOf(record), sentAt: '' });
}

/** The queue sent a weighing and the server kept it; the note tells when, if it was about that weighing. */
export function noteSent(record: QueuedRecordId): void {
  if (note.key !== '' && keyOf(record) === note.key) note.sentAt = dateFormat(getCurrentDate(), 'hh:mm');
}

/** A weighing of the member was saved at once: an older note has nothing more to say. */
export function clearQueuedNote(memberId: unknown): void {
  if (note.memberId === String(memberId)) Object.assign(note, { memberId: '', key: '', sentAt: '' });
}

/** The note for the member the screen weighs, or empty text. */
export function queuedNoteText(memberId: unknown): string {
  if (note.key === '' || note.memberId !== String(memberId)) return '';
  return note.sentAt === '' ? QUEUED_TEXT : `手机上保存的称重已于 ${note.sentAt} 上传`;
}
