import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clearBucket, countSince, deleteEvents, deleteExpiredEvents, insertEvent, nthNewestSince } from './rateEvent.repository';

// Sliding-window limits kept in the database, so they hold across requests
// and processes. An attempt is recorded first and then counted, so two
// attempts racing each other can both be refused but never both slip through.

export interface RateRule {
  /** Names the rule to the caller (which refusal to give). */
  name: string;
  bucket: string;
  /** Attempts allowed within the window. */
  limit: number;
  windowMs: number;
}

/** `events`: the attempt as recorded, one event per bucket, for `releaseRate`. */
export type RateResult = { allowed: true; events: number[] } | { allowed: false; rule: RateRule; retryAfterMs: number };

/** Counts one attempt against every rule; when a rule is exceeded the attempt is not kept. */
export async function takeRate(db: Kysely<Database>, now: number, rules: readonly RateRule[]): Promise<RateResult> {
  await deleteExpiredEvents(db, now);
  const longest = new Map<string, number>();
  for (const rule of rules) longest.set(rule.bucket, Math.max(longest.get(rule.bucket) ?? 0, rule.windowMs));
  const own: number[] = [];
  for (const [bucket, windowMs] of longest) own.push(await insertEvent(db, bucket, now, now + windowMs));

  for (const rule of rules) {
    const since = now - rule.windowMs;
    if ((await countSince(db, rule.bucket, since)) <= rule.limit) continue;
    const oldestBlocking = await nthNewestSince(db, rule.bucket, since, rule.limit, own);
    await deleteEvents(db, own);
    const retryAfterMs = oldestBlocking === null ? rule.windowMs : oldestBlocking + rule.windowMs - now;
    return { allowed: false, rule, retryAfterMs: Math.max(0, retryAfterMs) };
  }
  return { allowed: true, events: own };
}

/** Takes back an attempt that was allowed (it turned out not to count: a sign-in that succeeded). */
export async function releaseRate(db: Kysely<Database>, events: readonly number[]): Promise<void> {
  await deleteEvents(db, events);
}

/** Forgets every attempt of a bucket (a sign-in that succeeded). */
export async function clearRate(db: Kysely<Database>, bucket: string): Promise<void> {
  await clearBucket(db, bucket);
}
