import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * One weighing of a member. The body figures are present for members of 10
 * and over, the adult figures from 18; a missing figure is null. One member's
 * weighing at one moment with one weight is kept once.
 */
export interface WeighRecordTable {
  id: Generated<number>;
  /** The weighed member (the holder or a family member). */
  used_id: number;
  /** The scale slot that measured: 1 to 8, 9 the guest slot, 0 unknown. */
  weigh_id: number;
  /** "yyyy-MM-dd HH:mm:ss", local time of the phone; sorts as it reads. */
  weigh_time: string;
  /** Kilograms. */
  weight: number;
  fat_percentage: number | null;
  body_water: number | null;
  subcutaneous_fat: number | null;
  metabolism: number | null;
  static_energy: number | null;
  score: number | null;
  bmi: number | null;
  osteoporotic: number | null;
  visceral_fat: number | null;
  bone: number | null;
  muscle: number | null;
  body_age: number | null;
  /** 1 normal, 2 saved although the weight moved by more than 2 kg. */
  status: number;
  /** Kilograms against the member's previous weighing. */
  weight_change: number;
  /** The scale's address as the phone names it; empty when not known. */
  mac: string;
  /** 1 for the demo account's seeded weighings (development only), else 0. */
  is_demo: ColumnType<number, number | undefined, number>;
  created_at: number;
}

export type WeighRecordRow = Selectable<WeighRecordTable>;
export type NewWeighRecord = Insertable<WeighRecordTable>;

export interface WeighRecordTables {
  weigh_record: WeighRecordTable;
}
