import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { takeRate } from '../limits/rateLimiter';
import { findHolderByMobile } from '../members/member.repository';
import { contactMobile } from '../members/mobile';
import { text } from '../messages';
import { DAY_MS } from '../time';
import { findLatestWeighRecord } from '../weigh/weighRecord.repository';
import { oneDecimal } from '../weigh/weighRecord.reply';
import { isFriendOf } from './friend.repository';

// `checkIsMemberOrFriend`: whether a number from the phone's contacts belongs
// to an account, and whether that account is already the holder's friend. The
// account's name and picture are told so the holder can ask to befriend it;
// its health score and BMI only to its friends. Look-ups are limited per
// holder and day, so that numbers cannot be harvested.

const NONE = '-';

/** The counter of a holder's look-ups. */
export const lookupBucket = (holderId: number): string => `lookup:holder:${holderId}`;

export interface LookupFields {
  mobile?: string;
}

export interface LookupReply {
  isMember: 0 | 1;
  isFriend: 0 | 1;
  friendMemberId: number;
  realname: string;
  avatar: string;
  /** "male" or "female"; empty for a number without an account. */
  gender: string;
  totalScore: string;
  BMI: string;
}

const NOT_A_MEMBER: LookupReply = { isMember: 0, isFriend: 0, friendMemberId: 0, realname: NONE, avatar: '', gender: '', totalScore: NONE, BMI: NONE };

const figure = (value: number | null | undefined): string => (value === null || value === undefined ? NONE : oneDecimal(Number(value)));

export async function checkIsMemberOrFriend(
  context: Pick<AppContext, 'db' | 'prepared' | 'clock' | 'config'>,
  holder: Holder,
  fields: LookupFields,
): Promise<Envelope<LookupReply>> {
  const mobile = contactMobile(fields.mobile);
  if (mobile === null) return fail(text.mobileFormat);
  const rate = await takeRate(context.db, context.clock.now(), [
    { name: 'lookup', bucket: lookupBucket(holder.memberId), limit: context.config.lookupDailyLimit, windowMs: DAY_MS },
  ]);
  if (!rate.allowed) return fail(text.lookupLimit);
  const account = await findHolderByMobile(context.db, mobile);
  if (!account) return ok(NOT_A_MEMBER);
  const friend = account.id !== holder.memberId && (await isFriendOf(context.db, holder.memberId, account.id));
  const last = friend ? await findLatestWeighRecord(context.prepared, account.id) : undefined;
  return ok({
    isMember: 1,
    isFriend: friend ? 1 : 0,
    friendMemberId: account.id,
    realname: account.realname === '' ? NONE : account.realname,
    avatar: account.avatar,
    gender: account.gender === 1 ? 'female' : 'male',
    totalScore: figure(last?.score),
    BMI: figure(last?.bmi),
  });
}
