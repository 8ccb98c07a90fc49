import { hashPassword, isAcceptablePassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { insertFriendshipPair } from '../friends/friend.repository';
import { findHolderByMobile, updateMember } from '../members/member.repository';
import { normalizeMobile } from '../members/mobile';
import { insertChallenge } from '../pk/pk.repository';
import { ageFromBirthday } from '../time';
import { insertHolderUnlessTaken } from './demo.repository';
import { seedDemoWeighings } from './demoWeighings';

// The demo holder's friend: a second demo account with a month of daily
// weighings (seeded like the demo holder's), a friendship with the demo
// holder and one open challenge to it, so that a newcomer sees a PK at once.
// It signs in with the demo password.

export const DEMO_FRIEND_PROFILE = { realname: '演示好友', gender: 1, birthday: '1992-08', height: 163, is_child: 0 } as const;

/**
 * `created` on the first start, `present` when the friend's account is there
 * already, `no-holder` without the demo holder, `invalid` without a usable
 * number, `off` outside demo mode, `failed` when the database refused.
 */
export type DemoFriendOutcome = 'created' | 'present' | 'no-holder' | 'invalid' | 'off' | 'failed';

type DemoContext = Pick<AppContext, 'db' | 'clock' | 'random' | 'config' | 'log'>;

async function create(context: DemoContext, holderId: number, mobile: string, passwordHash: string): Promise<DemoFriendOutcome> {
  const now = context.clock.now();
  return context.db.transaction().execute(async (trx) => {
    const id = await insertHolderUnlessTaken(trx, { parent_id: null, mobile, password_hash: passwordHash, created_at: now, updated_at: now });
    if (id === null) return 'present';
    await updateMember(trx, id, { ...DEMO_FRIEND_PROFILE, is_demo: 1 }, now);
    const { birthday, height, gender } = DEMO_FRIEND_PROFILE;
    await seedDemoWeighings(trx, { id, age: ageFromBirthday(birthday, now), heightCm: height, gender, startKg: 58.6, birthday }, now, 7);
    await insertFriendshipPair(trx, holderId, id, now);
    await insertChallenge(trx, id, holderId, now);
    return 'created';
  });
}

/** Makes the demo friend when demo mode is on, the demo holder exists and the friend does not yet. Never throws. */
export async function ensureDemoFriend(context: DemoContext): Promise<DemoFriendOutcome> {
  const { demo, demoMobile, demoFriendMobile, demoPassword, passwordCost } = context.config;
  if (!demo) return 'off';
  const mobile = normalizeMobile(demoFriendMobile);
  const holderMobile = normalizeMobile(demoMobile);
  if (!mobile || !holderMobile || mobile === holderMobile || !isAcceptablePassword(demoPassword)) {
    context.log.error('[demo] DEMO_FRIEND_MOBILE is not a usable mobile number of its own: no demo friend');
    return 'invalid';
  }
  try {
    const holder = await findHolderByMobile(context.db, holderMobile);
    if (!holder) return 'no-holder';
    if (await findHolderByMobile(context.db, mobile)) return 'present';
    const hash = await hashPassword(demoPassword, passwordCost, context.random);
    if (!hash) return 'failed';
    return await create(context, holder.id, mobile, hash);
  } catch (error) {
    context.log.error(`[demo] the demo friend could not be made: ${String(error)}`);
    return 'failed';
  }
}

/** What the server prints about the demo friend when it starts. */
export function demoFriendLines(outcome: DemoFriendOutcome, config: Pick<AppContext['config'], 'demoFriendMobile' | 'demoPassword'>): string[] {
  if (outcome === 'created' || outcome === 'present') return [`演示好友账号：手机号 ${config.demoFriendMobile}  密码 ${config.demoPassword}`];
  if (outcome === 'failed') return ['演示好友账号未建立：数据库出错'];
  return [];
}
