import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { takeRate } from '../limits/rateLimiter';
import { findHolderByMobile, findMemberById } from '../members/member.repository';
import { contactMobile } from '../members/mobile';
import { invitationText, text } from '../messages';
import { DAY_MS } from '../time';

// `sendInvite`: a text message that invites the owner of a number to the app.
// Only mobile numbers without an account are invited, and only so many a day
// per holder and per number. Every request counts against the holder's daily
// invitations before the answer tells whether the number has an account, so
// the route cannot be used to find out, without limit, which numbers do.

/** The counter of a holder's invitations; the counter of each invited number is its own. */
export const inviteBucket = (holderId: number): string => `invite:holder:${holderId}`;

export interface InviteFields {
  mobile?: string;
}

/** Where the invitation sends people: the setting, or this server on localhost. */
export function appAddress(config: Pick<AppContext['config'], 'appUrl' | 'port'>): string {
  return config.appUrl !== '' ? config.appUrl : `http://localhost:${config.port}/`;
}

export async function sendInvite(context: Pick<AppContext, 'db' | 'clock' | 'config' | 'sms'>, holder: Holder, fields: InviteFields): Promise<Envelope> {
  const mobile = contactMobile(fields.mobile);
  if (mobile === null) return fail(text.mobileFormat);
  const { inviteDailyLimit, inviteMobileDailyLimit } = context.config;
  const now = context.clock.now();
  const byHolder = await takeRate(context.db, now, [{ name: 'holder', bucket: inviteBucket(holder.memberId), limit: inviteDailyLimit, windowMs: DAY_MS }]);
  if (!byHolder.allowed) return fail(text.inviteHolderLimit);
  if (await findHolderByMobile(context.db, mobile)) return fail(text.inviteRegistered);
  // A number with an account is never invited, so only an invitation to be sent counts against the number.
  const byNumber = await takeRate(context.db, now, [{ name: 'mobile', bucket: `invite:mobile:${mobile}`, limit: inviteMobileDailyLimit, windowMs: DAY_MS }]);
  if (!byNumber.allowed) return fail(text.inviteMobileLimit);
  const inviter = await findMemberById(context.db, holder.memberId);
  const sent = await context.sms.sendText({ mobile, text: invitationText(inviter?.realname ?? '', appAddress(context.config)) });
  return sent ? ok(undefined, text.inviteSent) : fail(text.inviteSendFailed);
}
