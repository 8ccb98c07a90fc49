import type { AppContext } from '../context';
import { clearRate, takeRate } from '../limits/rateLimiter';
import { loginLocked } from '../messages';
import { MINUTE_MS, SECOND_MS } from '../time';

// Password checks per number are limited: after too many failures within the
// window every further check is refused until the window has moved on. A
// success forgets the failures.

function bucket(mobile: string): string {
  return `login:${mobile}`;
}

/** Counts a password check for the number; the refusal text when the limit is reached, else null. */
export async function takeLoginAttempt(context: AppContext, mobile: string): Promise<string | null> {
  const { config } = context;
  const result = await takeRate(context.db, context.clock.now(), [
    { name: 'login', bucket: bucket(mobile), limit: config.loginMaxFailures, windowMs: config.loginWindowSeconds * SECOND_MS },
  ]);
  return result.allowed ? null : loginLocked(result.retryAfterMs / MINUTE_MS);
}

/** Forgets the number's failed checks. */
export async function clearLoginFailures(context: AppContext, mobile: string): Promise<void> {
  await clearRate(context.db, bucket(mobile));
}
