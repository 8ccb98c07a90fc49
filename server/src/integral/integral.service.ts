import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { integralAwarded, text } from '../messages';
import { startOfDay } from '../time';
import { weighDays } from '../weigh/weighRecord.repository';
import { accountMemberIds, addToTotal, countAwardsSince, insertAward, readTotal, useDays } from './integral.repository';

// Points for actions in the app. The amounts are the server's; the app shows
// the same table. The app asks for an award after the action, so the server
// caps each kind per day: login once, the others as the settings say.

export const AWARDS = { login: 2, share: 5, recommend: 2, pk: 2 } as const;
export type AwardType = keyof typeof AWARDS;

function isAwardType(value: string | undefined): value is AwardType {
  return value !== undefined && Object.prototype.hasOwnProperty.call(AWARDS, value);
}

/** Awards of the type a holder may earn in one day. */
export function dailyCap(type: AwardType, config: Pick<AppContext['config'], 'integralDailyAwards'>): number {
  return type === 'login' ? 1 : config.integralDailyAwards;
}

export interface AwardFields {
  type?: string;
}

export interface AwardReply {
  type: AwardType;
  points: number;
  integral: number;
}

/** Records the award and adds it to the holder's total, in one transaction; refused past the day's cap. */
export async function awardPoints(context: Pick<AppContext, 'db' | 'clock' | 'config'>, holder: Holder, fields: AwardFields): Promise<Envelope<AwardReply>> {
  if (!isAwardType(fields.type)) return fail(text.integralType);
  const type = fields.type;
  const points = AWARDS[type];
  const now = context.clock.now();
  const cap = dailyCap(type, context.config);
  const integral = await context.db.transaction().execute(async (trx) => {
    // Taking the holder's row first makes two awards at the same moment count one after the other.
    await addToTotal(trx, holder.memberId, 0);
    if ((await countAwardsSince(trx, holder.memberId, type, startOfDay(now))) >= cap) return null;
    await insertAward(trx, holder.memberId, type, points, now);
    return addToTotal(trx, holder.memberId, points);
  });
  if (integral === null) return fail(text.integralDaily);
  return ok({ type, points, integral }, integralAwarded(points));
}

export interface TotalReply {
  integral: number;
  /** Days on which the holder signed in or someone of the family was weighed. */
  use_day: number;
}

export async function totalIntegral(context: Pick<AppContext, 'db'>, holder: Holder): Promise<Envelope<TotalReply>> {
  const members = await accountMemberIds(context.db, holder.memberId);
  const days = new Set([...(await useDays(context.db, holder.memberId)), ...(await weighDays(context.db, members))]);
  return ok({ integral: await readTotal(context.db, holder.memberId), use_day: days.size });
}
