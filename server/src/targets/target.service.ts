import { memberOfHolder } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import type { MemberRow } from '../members/member.table';
import { parseWeighTime } from '../weigh/weighTime';
import { readTargetForm, type TargetForm } from './targetFields';
import { closeOpenTargets, findOpenTarget, replaceOpenTarget, weighingsSince, type TrendPoint } from './target.repository';

// Weight targets of the holder's family. Every request names its member in
// `used_id` (the holder when absent), which must be the holder or one of the
// holder's family members.

export interface TargetFields {
  /** The member whose target is meant; the holder when absent. */
  used_id?: string;
}

export interface TargetReply {
  start_weight: string;
  target_weight: string;
  start_time: string;
  end_time: string;
}

const TREND_LIMIT = 500;

function memberOf(context: Pick<AppContext, 'prepared'>, holder: Holder, fields: TargetFields): Promise<MemberRow | null> {
  const wanted = fields.used_id === undefined || fields.used_id === '' ? holder.memberId : fields.used_id;
  return memberOfHolder(context.prepared, holder.memberId, wanted);
}

/** `getTarget`: the member's open target, or an empty list when there is none. */
export async function targetOf(context: Pick<AppContext, 'db' | 'prepared'>, holder: Holder, fields: TargetFields): Promise<Envelope<TargetReply | never[]>> {
  const member = await memberOf(context, holder, fields);
  if (!member) return fail(text.memberNotFound);
  const row = await findOpenTarget(context.db, member.id);
  if (!row) return ok([]);
  return ok({
    start_weight: String(Number(row.start_weight)),
    target_weight: String(Number(row.target_weight)),
    start_time: row.start_time,
    end_time: row.end_time,
  });
}

const PROBLEMS = { weight: text.targetWeightWrong, date: text.targetDateWrong, period: text.targetPeriodWrong } as const;

/** `setTarget`: the member's new open target; the earlier one is kept as closed. */
export async function setTarget(context: Pick<AppContext, 'db' | 'prepared' | 'clock'>, holder: Holder, fields: TargetFields & TargetForm): Promise<Envelope> {
  const member = await memberOf(context, holder, fields);
  if (!member) return fail(text.memberNotFound);
  const read = readTargetForm(fields);
  if (!read.ok) return fail(PROBLEMS[read.problem]);
  await replaceOpenTarget(context.db, member.id, read.values, context.clock.now());
  return ok(undefined, text.targetSet);
}

/** `closeTarget`: the member has no open target afterwards (also when there was none). */
export async function closeTarget(context: Pick<AppContext, 'db' | 'prepared' | 'clock'>, holder: Holder, fields: TargetFields): Promise<Envelope> {
  const member = await memberOf(context, holder, fields);
  if (!member) return fail(text.memberNotFound);
  await closeOpenTargets(context.db, member.id, context.clock.now());
  return ok(undefined, text.targetClosed);
}

export interface TrendFields extends TargetFields {
  /** "yyyy-MM-dd HH:mm:ss", the phone's local time: the first moment wanted. */
  since?: string;
}

/** The member's weighings since a moment, oldest first, for the target screen's trend line. */
export async function targetTrend(context: Pick<AppContext, 'db' | 'prepared'>, holder: Holder, fields: TrendFields): Promise<Envelope<TrendPoint[]>> {
  const member = await memberOf(context, holder, fields);
  if (!member) return fail(text.memberNotFound);
  if (parseWeighTime(fields.since) === null) return fail(text.invalidRequest);
  return ok(await weighingsSince(context.db, member.id, fields.since as string, TREND_LIMIT));
}
