import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { formatDateTime } from '../time';
import { newestFeedback, type FeedbackEntry } from './feedback.repository';

// What the operator's feedback command prints: the newest texts, one block
// each, with the time, the sender and the text.

export const DEFAULT_FEEDBACK_COUNT = 20;

export function feedbackBlock(entry: FeedbackEntry): string {
  const sender = entry.mobile ? `${entry.mobile} (#${entry.member_id})` : `#${entry.member_id}`;
  const content = entry.content === '' ? '（空）' : entry.content;
  return `${formatDateTime(entry.created_at)}  ${sender}\n  ${content.replace(/\r?\n/g, '\n  ')}`;
}

/** The printed report of the newest `count` feedback texts. */
export async function feedbackReport(db: Kysely<Database>, count: number): Promise<string> {
  const entries = await newestFeedback(db, count);
  if (entries.length === 0) return '还没有意见反馈。';
  return entries.map(feedbackBlock).join('\n\n');
}

/** The count asked on the command line, or the default. */
export function countArgument(value: string | undefined): number {
  return value !== undefined && /^[1-9]\d{0,4}$/.test(value) ? Number(value) : DEFAULT_FEEDBACK_COUNT;
}
