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
// per holder and per number.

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
  if (await findHolderByMobile(context.db, mobile)) return fail(text.inviteRegistered);
  const { inviteDailyLimit, inviteMobileDailyLimit } = context.config;
  const rate = await takeRate(context.db, context.clock.now(), [
    { name: 'holder', bucket: inviteBucket(holder.memberId), limit: inviteDailyLimit, windowMs: DAY_MS },
    { name: 'mobile', bucket: `invite:mobile:${mobile}`, limit: inviteMobileDailyLimit, windowMs: DAY_MS },
  ]);
  if (!rate.allowed) return fail(rate.rule.name === 'holder' ? text.inviteHolderLimit : text.inviteMobileLimit);
  const inviter = await findMemberById(context.db, holder.memberId);
  const sent = await context.sms.sendText({ mobile, text: invitationText(inviter?.realname ?? '', appAddress(context.config)) });
  return sent ? ok(undefined, text.inviteSent) : fail(text.inviteSendFailed);
}
