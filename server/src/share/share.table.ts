import type { Selectable } from 'kysely';

/**
 * One shared result: the figures the holder shared, as shown on the share
 * page and in its picture. The id is random (16 bytes, hex) and names the
 * picture too.
 */
export interface SharePageTable {
  id: string;
  /** The account holder who shared. */
  member_id: number;
  /** BMI with one decimal, or empty when not known. */
  bmi: string;
  /** The signed change with its unit ("+1.2KG", "-0.4KG", "-KG"). */
  weight_change: string;
  /** The health score, or empty when the member has none. */
  score: string;
  created_at: number;
}

export type SharePageRow = Selectable<SharePageTable>;

export interface SharePageTables {
  share_page: SharePageTable;
}
