import type { Generated } from 'kysely';

/** One counted event (a code request, a sign-in attempt) in a named bucket. */
export interface RateEventTable {
  id: Generated<number>;
  /** What is counted and for whom, e.g. "code:mobile:13812345678". */
  bucket: string;
  at: number;
  /** After this the event counts for no limit and may be removed. */
  expires_at: number;
}

export interface RateEventTables {
  rate_event: RateEventTable;
}
