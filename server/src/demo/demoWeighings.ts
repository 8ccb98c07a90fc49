import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/columns';
import type { Database } from '../db/schema';
import { ageFromBirthday, DAY_MS, formatDateTime } from '../time';
import type { NewWeighRecord } from '../weigh/weighRecord.table';
import { demoFigures } from './demoEvaluation';

// A month of weighings for the demo account, so that a newcomer sees figures,
// charts and history at once: one weighing a morning for the holder and for
// the child, with the small day-to-day changes of real bodies. The body
// figures come as from a weighing on the scale, evaluated by the app's own
// evaluation (demoEvaluation), so every screen shows the same score. A fixed
// seed makes every demo database alike. Every seeded record is marked `is_demo`.

export const DEMO_DAYS = 30;

/** A small seeded generator (mulberry32): the same seed gives the same month. */
export function seededGenerator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (value: number, decimals: number): number => Number(value.toFixed(decimals));

export interface DemoPerson {
  id: number;
  /** Whole years. */
  age: number;
  heightCm: number;
  gender: number;
  startKg: number;
  /** "yyyy-MM" */
  birthday: string;
}

/** The member's weighings of the `DEMO_DAYS` days before `now`, oldest first, one each morning. */
export function demoWeighings(person: DemoPerson, now: number, seed: number): NewWeighRecord[] {
  const next = seededGenerator(seed);
  const rows: NewWeighRecord[] = [];
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const midnight = today.getTime();
  let weight = person.startKg;
  let previous: number | null = null;
  for (let day = DEMO_DAYS; day >= 1; day -= 1) {
    // A slow drift down with the noise of water and meals: ±0.4 kg a day at most.
    weight = round(weight - 0.03 + (next() - 0.5) * 0.8, 1);
    const minutes = 7 * 60 + Math.floor(next() * 90);
    const time = midnight - day * DAY_MS + minutes * 60_000;
    const change = previous === null ? 0 : round(weight - previous, 1);
    previous = weight;
    rows.push({
      used_id: person.id,
      weigh_id: 0,
      weigh_time: formatDateTime(time),
      weight,
      ...demoFigures({ id: person.id, age: person.age, birthday: person.birthday, heightCm: person.heightCm, gender: person.gender }, weight),
      status: 1,
      weight_change: change,
      mac: '',
      is_demo: 1,
      created_at: now,
    });
  }
  return rows;
}

/** Stores the month for the member. */
export async function seedDemoWeighings(db: Kysely<Database>, person: DemoPerson, now: number, seed: number): Promise<void> {
  const rows = demoWeighings(person, now, seed);
  // A second start seeding at the same moment adds nothing twice: PostgreSQL keeps a unique key; SQLite, which
  // keeps none, checks each weighing in its own insert, which runs with the database's one write lock.
  if (isPostgres(db)) {
    await db
      .insertInto('weigh_record')
      .values(rows)
      .onConflict((conflict) => conflict.columns(['used_id', 'weigh_time', 'weight']).doNothing())
      .execute();
    return;
  }
  for (const row of rows) {
    const entries = Object.entries(row);
    await sql`insert into weigh_record (${sql.join(entries.map(([column]) => sql.ref(column)))}) select ${sql.join(entries.map(([, value]) => value))}
      where not exists (select 1 from weigh_record where used_id = ${row.used_id} and weigh_time = ${row.weigh_time} and weight = ${row.weight})`.execute(db);
  }
}

/**
 * Gives the demo holder and each family member a month of weighings, unless
 * the member has weighings already (seeded before, or weighed for real).
 */
export async function seedDemoMonth(db: Kysely<Database>, holderId: number, now: number): Promise<void> {
  const members = await db
    .selectFrom('member')
    .select(['id', 'gender', 'birthday', 'height', 'is_child'])
    .where((eb) => eb.or([eb('id', '=', holderId), eb('parent_id', '=', holderId)]))
    .orderBy('id')
    .execute();
  for (const [index, member] of members.entries()) {
    const weighed = await db.selectFrom('weigh_record').select('id').where('used_id', '=', member.id).limit(1).executeTakeFirst();
    if (weighed) continue;
    const age = ageFromBirthday(member.birthday, now);
    const child = member.is_child === 1;
    const startKg = child ? 24.8 : member.gender === 1 ? 58.2 : 73.6;
    await seedDemoWeighings(db, { id: member.id, age, heightCm: member.height, gender: member.gender, startKg, birthday: member.birthday }, now, index + 1);
  }
}
