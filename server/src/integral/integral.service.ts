import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { integralAwarded, text } from '../messages';
import { addToTotal, insertAward } from './integral.repository';

// Points for actions in the app. The amounts are the server's; the app shows
// the same table.

export const AWARDS = { login: 2, share: 5, recommend: 2, pk: 2 } as const;
export type AwardType = keyof typeof AWARDS;

function isAwardType(value: string | undefined): value is AwardType {
  return value !== undefined && Object.prototype.hasOwnProperty.call(AWARDS, value);
}

export interface AwardFields {
  type?: string;
}

export interface AwardReply {
  type: AwardType;
  points: number;
  integral: number;
}

/** Records the award and adds it to the holder's total, in one transaction. */
export async function awardPoints(context: Pick<AppContext, 'db' | 'clock'>, holder: Holder, fields: AwardFields): Promise<Envelope<AwardReply>> {
  if (!isAwardType(fields.type)) return fail(text.integralType);
  const type = fields.type;
  const points = AWARDS[type];
  const now = context.clock.now();
  const integral = await context.db.transaction().execute(async (trx) => {
    await insertAward(trx, holder.memberId, type, points, now);
    return addToTotal(trx, holder.memberId, points);
  });
  return ok({ type, points, integral }, integralAwarded(points));
}
