import { hashPassword, isAcceptablePassword } from '../auth/passwords';
import type { AppContext } from '../context';
import { insertFriendshipPair } from '../friends/friend.repository';
import { findHolderByMobile, updateMember } from '../members/member.repository';
import { normalizeMobile } from '../members/mobile';
import { insertChallenge } from '../pk/pk.repository';
import { DAY_MS, formatDateTime, startOfDay } from '../time';
import { insertWeighRecordOnce, setLastWeightIfLatest } from '../weigh/weighRecord.repository';
import { insertHolderUnlessTaken } from './demo.repository';

// The demo holder's friend: a second demo account with a month of daily
// weighings, a friendship with the demo holder and one open challenge to it,
// so that a newcomer sees a PK at once. It signs in with the demo password.

export const DEMO_FRIEND_PROFILE = { realname: '演示好友', gender: 1, birthday: '1992-08', height: 163, is_child: 0 } as const;

/** Days of weighings the demo friend has, the last one today. */
export const DEMO_FRIEND_DAYS = 30;

/**
 * `created` on the first start, `present` when the friend's account is there
 * already, `no-holder` without the demo holder, `invalid` without a usable
 * number, `off` outside demo mode, `failed` when the database refused.
 */
export type DemoFriendOutcome = 'created' | 'present' | 'no-holder' | 'invalid' | 'off' | 'failed';

type DemoContext = Pick<AppContext, 'db' | 'clock' | 'random' | 'config' | 'log'>;

/** One morning weighing of the demo friend, `daysAgo` days before today; the weight eases down over the month. */
export function demoFriendWeighing(daysAgo: number, today: number) {
  const day = DEMO_FRIEND_DAYS - 1 - daysAgo;
  const weight = Math.round((58.6 - day * 0.05 + (day % 3 === 0 ? 0.2 : 0)) * 10) / 10;
  const fat = Math.round((27.4 - day * 0.04) * 10) / 10;
  const height = DEMO_FRIEND_PROFILE.height / 100;
  return {
    weigh_time: formatDateTime(today - daysAgo * DAY_MS + 7.5 * 60 * 60 * 1000),
    weight,
    fat_percentage: fat,
    body_water: Math.round((50.2 + day * 0.03) * 10) / 10,
    subcutaneous_fat: Math.round((22.1 - day * 0.03) * 10) / 10,
    metabolism: 1236,
    static_energy: 1480,
    score: Math.round((78 + day * 0.2) * 10) / 10,
    bmi: Math.round((weight / (height * height)) * 10) / 10,
    osteoporotic: -0.6,
    visceral_fat: 5,
    bone: 2.4,
    muscle: 39.8,
    body_age: 31,
  };
}

async function create(context: DemoContext, holderId: number, mobile: string, passwordHash: string): Promise<DemoFriendOutcome> {
  const now = context.clock.now();
  return context.db.transaction().execute(async (trx) => {
    const id = await insertHolderUnlessTaken(trx, { parent_id: null, mobile, password_hash: passwordHash, created_at: now, updated_at: now });
    if (id === null) return 'present';
    await updateMember(trx, id, { ...DEMO_FRIEND_PROFILE }, now);
    const today = startOfDay(now);
    let previous: number | null = null;
    for (let daysAgo = DEMO_FRIEND_DAYS - 1; daysAgo >= 0; daysAgo -= 1) {
      const weighing = demoFriendWeighing(daysAgo, today);
      const change = previous === null ? 0 : Math.round((weighing.weight - previous) * 10) / 10;
      await insertWeighRecordOnce(trx, { used_id: id, weigh_id: 1, status: 1, weight_change: change, mac: '', created_at: now, ...weighing });
      await setLastWeightIfLatest(trx, id, weighing.weigh_time, weighing.weight);
      previous = weighing.weight;
    }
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
