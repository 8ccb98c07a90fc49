/*
 * Adds feedback texts and reads the newest back, each joined to its sender's member row for the
 * mobile number.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

// Queries of the feedback table.

type Db = Kysely<Database>;

/**
 * Stores `content` as given, even empty; saveFeedback trims it and checks length and rate first.
 */
export async function insertFeedback(db: Db, memberId: number, content: string, now: number): Promise<void> {
  await db.insertInto('feedback').values({ member_id: memberId, content, created_at: now }).execute();
}

export interface FeedbackEntry {
  id: number;
  member_id: number;
  mobile: string | null;
  content: string;
  created_at: number;
}

/** The newest feedback first, with the sender's mobile number. */
export async function newestFeedback(db: Db, limit: number): Promise<FeedbackEntry[]> {
  // The left join keeps texts without a matching member row, their mobile null; the higher id
  // comes first when created_at is equal.
  return db
    .selectFrom('feedback')
    .leftJoin('member', 'member.id', 'feedback.member_id')
    .select(['feedback.id', 'feedback.member_id', 'member.mobile', 'feedback.content', 'feedback.created_at'])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
}
