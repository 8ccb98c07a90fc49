import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { takeRate } from '../limits/rateLimiter';
import { feedbackTooLong, feedbackTooOften, text } from '../messages';
import { HOUR_MS, MINUTE_MS } from '../time';
import { insertFeedback } from './feedback.repository';

// `feedback`: the holder's text is kept with the holder and the time. An empty
// text is kept too (the app sends what was typed); a text longer than the
// setting, or more texts within an hour than the setting allows, is refused.

export interface FeedbackFields {
  content?: string;
}

export function feedbackBucket(memberId: number): string {
  return `feedback:${memberId}`;
}

export async function saveFeedback(context: AppContext, holder: Holder, fields: FeedbackFields): Promise<Envelope> {
  const { config } = context;
  const content = (fields.content ?? '').trim();
  if ([...content].length > config.feedbackMaxLength) return fail(feedbackTooLong(config.feedbackMaxLength));
  const now = context.clock.now();
  const rate = await takeRate(context.db, now, [
    { name: 'feedback', bucket: feedbackBucket(holder.memberId), limit: config.feedbackPerHour, windowMs: HOUR_MS },
  ]);
  if (!rate.allowed) return fail(feedbackTooOften(config.feedbackPerHour, rate.retryAfterMs / MINUTE_MS));
  await insertFeedback(context.db, holder.memberId, content, now);
  return ok(undefined, text.feedbackSaved);
}
