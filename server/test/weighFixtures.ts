import { insertFamilyMember } from '../src/members/member.repository';
import type { NewWeighRecord } from '../src/weigh/weighRecord.table';
import { registerHolder, type AccountApp, type SignedIn } from './accounts';

// Weigh records as the app sends them, one per age group, and the families
// that the weighing tests weigh.

export type Fields = Record<string, string | number>;

/** A man of 35: every figure of an adult. */
export const ADULT: Fields = {
  weigh_id: '1',
  weigh_time: '2024-04-30 07:30:00',
  weight: '70',
  fat_percentage: '18',
  body_water: '55',
  subcutaneous_fat: '12',
  metabolism: '1600',
  static_energy: '1623.75',
  score: '89.1',
  bmi: '22.9',
  osteoporotic: '7',
  visceral_fat: '6',
  bone: '2.9',
  muscle: '47',
  body_age: '33',
  status: '1',
  weight_change: '-0.4',
  mac: 'C8:FD:19:0A:12:34',
};

/** A girl of 12: the body figures and the score, no adult figures; the first weighing (change 0). */
export const OLDER_CHILD: Fields = {
  weigh_id: '2',
  weigh_time: '2024-04-30 19:05:09',
  weight: '40',
  fat_percentage: '20',
  body_water: '50',
  subcutaneous_fat: '20',
  metabolism: '1200',
  static_energy: '1166.5',
  score: '105.7',
  status: '1',
  weight_change: 0,
};

/** A child of 8, weighed in the guest slot and saved after the unusual-data question: weight only. */
export const YOUNG_CHILD: Fields = {
  weigh_id: '9',
  weigh_time: '2024-05-01 08:00:00',
  weight: '25.6',
  status: '2',
  weight_change: '2.1',
};

export interface Family {
  holder: SignedIn;
  /** A family member of the holder. */
  child: number;
}

export async function family(built: AccountApp, mobile: string, realname = '孩子'): Promise<Family> {
  const holder = await registerHolder(built, mobile);
  const child = await insertFamilyMember(built.context.db, holder.member_id, { realname, is_child: 1, birthday: '2016-01' }, built.clock.now());
  return { holder, child };
}

export async function weighRows(built: AccountApp): Promise<{ used_id: number; weigh_time: string; weight: number }[]> {
  const rows = await built.context.db.selectFrom('weigh_record').select(['used_id', 'weigh_time', 'weight']).orderBy('id').execute();
  return rows.map((row) => ({ ...row, weight: Number(row.weight) }));
}

/** A weighing of `used_id` as the store takes it, weight only. */
export function weighingRow(used_id: number, weigh_time: string, created_at = 0): NewWeighRecord {
  return { used_id, weigh_id: 9, weigh_time, weight: 25.6, status: 1, weight_change: 0, mac: '', created_at };
}

/** The same weighing without its moment: the table's rules refuse it when it is written. */
export function withoutMoment(row: NewWeighRecord): NewWeighRecord {
  return { ...row, weigh_time: null as unknown as string };
}
