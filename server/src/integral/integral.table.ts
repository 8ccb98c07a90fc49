import type { Generated, Selectable } from 'kysely';

/** One award of points to an account holder. */
export interface IntegralRecordTable {
  id: Generated<number>;
  member_id: number;
  /** "login", "share", "recommend" or "pk". */
  type: string;
  points: number;
  created_at: number;
}

export type IntegralRecordRow = Selectable<IntegralRecordTable>;

export interface IntegralTables {
  integral_record: IntegralRecordTable;
}

/** A local calendar day ("yyyy-MM-dd") on which a holder signed in. */
export interface MemberUseDayTable {
  member_id: number;
  day: string;
}

export interface UseDayTables {
  member_use_day: MemberUseDayTable;
}
