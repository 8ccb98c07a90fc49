import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import { tokenHash } from '../server/src/auth/tokens';
import type { Database } from '../server/src/db/schema';
import type { NewWeighRecord } from '../server/src/weigh/weighRecord.table';
import { DAY_MS, formatDateTime } from '../server/src/time';

// A database the size of a busy installation: holders with their families, a
// year of daily weighings each, stored day by day across all members as
// uploads land, and one live sign-in per holder. Everything goes in in one
// transaction, in batches.

export interface SeedOptions {
  holders: number;
  /** Members per family, the holder included. */
  membersPerFamily: number;
  days: number;
  /** The seeded year ends this long before now. */
  endsBeforeNowMs: number;
  /** The number in the first holder's mobile, so that several seedings never share one (default 0). */
  firstMobile?: number;
  /** The holders' stored password hash (default none: they sign in only through their seeded token). */
  passwordHash?: string | null;
}

/**
 * `members` starts with the holder's own id, equal to `member_id`, followed by the children.
 */
export interface SeededFamily {
  member_id: number;
  token: string;
  members: number[];
}

export interface Seeded {
  families: SeededFamily[];
  records: number;
  ms: number;
}

/**
 * Keeps the bound values of one statement under the database's limit. A weighing has 20 columns,
 * so a full batch binds 20,000 values, below PostgreSQL's 65,535.
 */
const BATCH_ROWS = 1000;

async function insertBatched<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH_ROWS) await insert(rows.slice(start, start + BATCH_ROWS));
}

const NO_FIGURES = {
  fat_percentage: null, body_water: null, subcutaneous_fat: null, metabolism: null, static_energy: null, score: null,
  bmi: null, osteoporotic: null, visceral_fat: null, bone: null, muscle: null, body_age: null,
};
const BODY = { fat_percentage: 20.5, body_water: 54.2, subcutaneous_fat: 14.1, metabolism: 1450, static_energy: 1500.5, score: 90.9 };
const ADULT = { ...BODY, bmi: 22.9, osteoporotic: 7, visceral_fat: 6, bone: 2.9, muscle: 47, body_age: 33 };
/** The figures of a member of kind 0 (adult), 1 (child of 10 to 17) or 2 (child under 10). */
const FIGURES = [{ ...NO_FIGURES, ...ADULT }, { ...NO_FIGURES, ...BODY }, NO_FIGURES];

/** One weighing; every row has every column, which keeps the batched inserts cheap to build. */
function weighing(usedId: number, kind: number, weighTime: string, weight: number, change: number, now: number): NewWeighRecord {
  return { used_id: usedId, weigh_id: kind + 1, weigh_time: weighTime, weight, ...FIGURES[kind], status: 1, weight_change: change, mac: 'C8:FD:19:0A:12:34', created_at: now };
}

export async function seedWeighings(db: Kysely<Database>, options: SeedOptions): Promise<Seeded> {
  const started = Date.now();
  const now = Date.now();
  const firstDay = now - options.endsBeforeNowMs - options.days * DAY_MS;
  const families: SeededFamily[] = [];
  let records = 0;

  await db.transaction().execute(async (trx) => {
    const holderRows = Array.from({ length: options.holders }, (_, index) => ({
      parent_id: null,
      mobile: `139${String(index + (options.firstMobile ?? 0)).padStart(8, '0')}`,
      password_hash: options.passwordHash ?? null,
      realname: `用户${index}`,
      birthday: '1988-03',
      height: 172,
      created_at: now,
      updated_at: now,
    }));
    const holderIds: number[] = [];
    await insertBatched(holderRows, async (batch) => {
      const inserted = await trx.insertInto('member').values(batch).returning('id').execute();
      holderIds.push(...inserted.map((row) => row.id));
    });

    const familyRows = holderIds.flatMap((holderId) =>
      Array.from({ length: options.membersPerFamily - 1 }, (_, index) => ({
        parent_id: holderId,
        mobile: null,
        password_hash: null,
        realname: `孩子${index}`,
        birthday: index === 0 ? '2012-02' : '2017-06',
        height: index === 0 ? 150 : 120,
        is_child: 1,
        created_at: now,
        updated_at: now,
      })),
    );
    const familyIds: { id: number; parent_id: number | null }[] = [];
    await insertBatched(familyRows, async (batch) => {
      familyIds.push(...(await trx.insertInto('member').values(batch).returning(['id', 'parent_id']).execute()));
    });

    const sessions = holderIds.map((holderId) => {
      const token = crypto.randomBytes(32).toString('hex');
      const members = [holderId, ...familyIds.filter((row) => row.parent_id === holderId).map((row) => row.id)];
      families.push({ member_id: holderId, token, members });
      return { member_id: holderId, token_hash: tokenHash(token), created_at: now, expires_at: now + 365 * DAY_MS };
    });
    await insertBatched(sessions, (batch) => trx.insertInto('session').values(batch).execute());

    // Day by day across every member, the way uploads arrive: one member's
    // weighings lie as far apart in the table as a day's uploads of everyone.
    const weighed = families.flatMap((family) => family.members.map((memberId, kind) => ({ memberId, kind: Math.min(kind, 2), weight: [72, 40, 24][Math.min(kind, 2)] })));
    for (let day = 0; day < options.days; day += 1) {
      const rows = weighed.map((member) => {
        const change = Math.round((Math.random() - 0.5) * 6) / 10;
        member.weight = Math.round((member.weight + change) * 10) / 10;
        const time = formatDateTime(firstDay + day * DAY_MS + (member.memberId % 600) * 1000);
        return weighing(member.memberId, member.kind, time, member.weight, change, now);
      });
      await insertBatched(rows, (batch) => trx.insertInto('weigh_record').values(batch).execute());
      records += rows.length;
    }
  });
  return { families, records, ms: Date.now() - started };
}
