import { hashPassword, isAcceptablePassword, verifyPassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { findHolderByMobile, insertFamilyMember, updateMember } from '../members/member.repository';
import { normalizeMobile } from '../members/mobile';
import { insertHolderUnlessTaken } from './demo.repository';
import { seedDemoMonth } from './demoWeighings';

// The demo account: in demo mode the server keeps one account holder with a
// profile and one child (in development with a month of weighings each), so
// the app can be tried without registering. Its number and password are settings; it is made on the first start and found
// again on every later one.

export const DEMO_PROFILE = { realname: '演示用户', gender: 0, birthday: '1990-05', height: 175, is_child: 0 } as const;
export const DEMO_CHILD = { realname: '小宝', gender: 0, birthday: '2017-06', height: 125, is_child: 1 } as const;

/**
 * `created` on the first start, `present` when the account is there with the
 * demo password, `taken` when the number belongs to an account with another
 * password (left as it is), `invalid` when the settings hold no usable number
 * or password, `off` outside demo mode, `failed` when the database refused.
 */
export type DemoOutcome = 'created' | 'present' | 'taken' | 'invalid' | 'off' | 'failed';

type DemoContext = Pick<AppContext, 'db' | 'clock' | 'random' | 'config' | 'log'>;

async function create(context: DemoContext, mobile: string, passwordHash: string): Promise<DemoOutcome> {
  const now = context.clock.now();
  return context.db.transaction().execute(async (trx) => {
    const id = await insertHolderUnlessTaken(trx, { parent_id: null, mobile, password_hash: passwordHash, created_at: now, updated_at: now });
    if (id === null) return 'taken';
    await updateMember(trx, id, { ...DEMO_PROFILE, is_demo: 1 }, now);
    await insertFamilyMember(trx, id, { ...DEMO_CHILD }, now);
    await seedInDevelopment(context, trx, id, now);
    return 'created';
  });
}

/** The seeded month is for trying the app; no server outside development gets it. */
async function seedInDevelopment(context: DemoContext, db: DemoContext['db'], holderId: number, now: number): Promise<void> {
  if (context.config.mode === 'development') await seedDemoMonth(db, holderId, now);
}

async function existingOutcome(context: DemoContext, mobile: string, password: string): Promise<'present' | 'taken' | null> {
  const existing = await findHolderByMobile(context.db, mobile);
  if (!existing) return null;
  if (!(await verifyPassword(password, existing.password_hash))) return 'taken';
  // An account made before demo accounts were marked gets the mark.
  if (existing.is_demo !== 1) await updateMember(context.db, existing.id, { is_demo: 1 }, context.clock.now());
  // An account made before the month was seeded gets it on a later start.
  await seedInDevelopment(context, context.db, existing.id, context.clock.now());
  return 'present';
}

/** Makes the demo account when demo mode is on and it does not exist yet. Never throws. */
export async function ensureDemoHolder(context: DemoContext): Promise<DemoOutcome> {
  const { demo, demoMobile, demoPassword, passwordCost } = context.config;
  if (!demo) return 'off';
  const mobile = normalizeMobile(demoMobile);
  if (!mobile || !isAcceptablePassword(demoPassword)) {
    context.log.error('[demo] DEMO_MOBILE or DEMO_PASSWORD is not a usable mobile number or password: no demo account');
    return 'invalid';
  }
  try {
    const found = await existingOutcome(context, mobile, demoPassword);
    if (found) return found;
    const hash = await hashPassword(demoPassword, passwordCost, context.random);
    if (!hash) return 'failed';
    const outcome = await create(context, mobile, hash);
    // Another start may have made the account between the look-up and the insert.
    return outcome === 'taken' ? ((await existingOutcome(context, mobile, demoPassword)) ?? 'failed') : outcome;
  } catch (error) {
    context.log.error(`[demo] the demo account could not be made: ${String(error)}`);
    return 'failed';
  }
}
