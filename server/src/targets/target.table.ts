import type { Generated, Insertable, Selectable } from 'kysely';

/** A weight target of a member; the open one has no `closed_at`. */
export interface MemberTargetTable {
  id: Generated<number>;
  /** The member the target is for (the holder or a family member). */
  member_id: number;
  /** Kilograms. */
  start_weight: number;
  target_weight: number;
  /** "yyyy-MM-dd", first and last day of the period. */
  start_time: string;
  end_time: string;
  created_at: number;
  /** When the target was closed or replaced by a newer one; null while open. */
  closed_at: number | null;
}

export type MemberTargetRow = Selectable<MemberTargetTable>;
export type NewMemberTarget = Insertable<MemberTargetTable>;

export interface MemberTargetTables {
  member_target: MemberTargetTable;
}
