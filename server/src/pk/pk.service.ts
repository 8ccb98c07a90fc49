import { memberOfHolder, parseMemberId } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { isFriendOf } from '../friends/friend.repository';
import { findMemberById } from '../members/member.repository';
import type { MemberRow } from '../members/member.table';
import { text } from '../messages';
import { findLatestWeighRecord } from '../weigh/weighRecord.repository';
import { oneDecimal } from '../weigh/weighRecord.reply';
import type { WeighRecordRow } from '../weigh/weighRecord.table';
import { answerChallenge, findChallengeTo, findOpenChallenge, insertChallenge, openChallengesTo, type OpenChallengeRow } from './pk.repository';
import { PK_ACCEPTED, PK_IGNORED } from './pk.table';

// PK: one member's newest weighing set against the holder's, and the
// challenges friends send each other. The figures of a member are told only
// to the holder, the holder's family and the holder's friends.

type Context = Pick<AppContext, 'db' | 'prepared' | 'clock'>;

const NONE = '-';

export interface PkInfo {
  score: string;
  bmi: string;
  fat_percentage: number | string;
  body_water: number | string;
  metabolism: number | string;
  osteoporotic: number | string;
  /** Kilograms, or "-" without any weighing. */
  weight: number | string;
  /** The size of the change against the weighing before, one decimal, or "-". */
  weight_change: string;
  /** "+" for a rise, "-" for a fall, empty otherwise. */
  weight_change_sign: string;
  realname: string;
  avatar: string;
  gender: number;
}

const figure = (value: number | null): number | string => (value === null ? NONE : Number(value));
const decimal = (value: number | null): string => (value === null ? NONE : oneDecimal(Number(value)));

export function pkInfo(member: MemberRow, last: WeighRecordRow | undefined): PkInfo {
  const person = { realname: member.realname, avatar: member.avatar, gender: member.gender };
  if (!last) {
    return { score: NONE, bmi: NONE, fat_percentage: NONE, body_water: NONE, metabolism: NONE, osteoporotic: NONE, weight: NONE, weight_change: NONE, weight_change_sign: '', ...person };
  }
  const change = Number(last.weight_change);
  return {
    score: decimal(last.score),
    bmi: decimal(last.bmi),
    fat_percentage: figure(last.fat_percentage),
    body_water: figure(last.body_water),
    metabolism: figure(last.metabolism),
    osteoporotic: figure(last.osteoporotic),
    weight: Number(last.weight),
    weight_change: oneDecimal(Math.abs(change)),
    weight_change_sign: change > 0 ? '+' : change < 0 ? '-' : '',
    ...person,
  };
}

/** The member when the holder may see its figures: the holder, a family member or a friend. */
async function visibleMember(context: Context, holder: Holder, value: unknown): Promise<MemberRow | null> {
  const own = await memberOfHolder(context.prepared, holder.memberId, value);
  if (own) return own;
  const id = parseMemberId(value);
  if (id === null || !(await isFriendOf(context.db, holder.memberId, id))) return null;
  return (await findMemberById(context.db, id)) ?? null;
}

export interface PkMemberFields {
  pk_member_id?: string;
}

export async function getPkInfo(context: Context, holder: Holder, fields: PkMemberFields): Promise<Envelope<PkInfo>> {
  const member = await visibleMember(context, holder, fields.pk_member_id);
  if (!member) return fail(text.pkNotAllowed);
  return ok(pkInfo(member, await findLatestWeighRecord(context.prepared, member.id)));
}

/** `requestPk`: challenges a friend; while a challenge to that friend is open, it stands for the new one. */
export async function requestPk(context: Context, holder: Holder, fields: PkMemberFields): Promise<Envelope<{ pk_id: number }>> {
  const id = parseMemberId(fields.pk_member_id);
  if (id === null || id === holder.memberId || !(await isFriendOf(context.db, holder.memberId, id))) return fail(text.pkNotFriend);
  const open = await findOpenChallenge(context.db, holder.memberId, id);
  const pkId = open ?? (await insertChallenge(context.db, holder.memberId, id, context.clock.now()));
  return ok({ pk_id: pkId }, text.pkRequested);
}

export interface PkNumberFields {
  used_id?: string;
}

/** `getPkNumber`: how many challenges wait for the holder. */
export async function getPkNumber(context: Context, holder: Holder, fields: PkNumberFields): Promise<Envelope<{ count: number }>> {
  const asked = fields.used_id === undefined || fields.used_id === '' ? holder.memberId : fields.used_id;
  if (!(await memberOfHolder(context.prepared, holder.memberId, asked))) return fail(text.memberNotFound);
  return ok({ count: (await openChallengesTo(context.db, holder.memberId)).length });
}

export async function getPkRequestList(context: Context, holder: Holder): Promise<Envelope<OpenChallengeRow[]>> {
  return ok(await openChallengesTo(context.db, holder.memberId));
}

export interface ReplyPkFields {
  pk_id?: string;
  /** 1 accept, 0 ignore. */
  status?: string;
}

/** `replyPkRequest`: accepts or ignores a challenge addressed to the holder; a second answer changes nothing. */
export async function replyPkRequest(context: Context, holder: Holder, fields: ReplyPkFields): Promise<Envelope> {
  const id = parseMemberId(fields.pk_id);
  const challenge = id === null ? undefined : await findChallengeTo(context.db, holder.memberId, id);
  if (!challenge) return fail(text.pkNotFound);
  if (fields.status !== '0' && fields.status !== '1') return fail(text.invalidRequest);
  await answerChallenge(context.db, challenge.id, fields.status === '1' ? PK_ACCEPTED : PK_IGNORED, context.clock.now());
  return ok(undefined, text.pkReplied);
}
