import type { Generated, Selectable } from 'kysely';

/** One feedback text of an account holder. */
export interface FeedbackTable {
  id: Generated<number>;
  /** The holder who sent it. */
  member_id: number;
  content: string;
  created_at: number;
}

export type FeedbackRow = Selectable<FeedbackTable>;

export interface FeedbackTables {
  feedback: FeedbackTable;
}
