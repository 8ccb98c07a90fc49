import type { AppContext } from '../context';
import { clearRate, releaseRate, takeRate } from '../limits/rateLimiter';
import { loginLocked } from '../messages';
import { MINUTE_MS, SECOND_MS } from '../time';

// Password checks are limited per number and per client address: after too
// many failures within the window every further check is refused until the
// window has moved on. A success forgets the number's failures and takes
// back its own count from the address, whose other failures stay (one known
// password must not clear a spray over many numbers).

function numberBucket(mobile: string): string {
  return `login:${mobile}`;
}

function addressBucket(address: string): string {
  return `login:address:${address}`;
}

export type LoginAttempt = { allowed: false; refusal: string } | { allowed: true; addressEvents: number[] };

/** Counts a password check for the number (and the client address when known). */
export async function takeLoginAttempt(context: AppContext, mobile: string, address: string | null = null): Promise<LoginAttempt> {
  const { config } = context;
  const now = context.clock.now();
  let addressEvents: number[] = [];
  if (address !== null) {
    const byAddress = await takeRate(context.db, now, [
      { name: 'address', bucket: addressBucket(address), limit: config.loginAddressMaxFailures, windowMs: config.loginAddressWindowSeconds * SECOND_MS },
    ]);
    if (!byAddress.allowed) return { allowed: false, refusal: loginLocked(byAddress.retryAfterMs / MINUTE_MS) };
    addressEvents = byAddress.events;
  }
  const byNumber = await takeRate(context.db, now, [
    { name: 'login', bucket: numberBucket(mobile), limit: config.loginMaxFailures, windowMs: config.loginWindowSeconds * SECOND_MS },
  ]);
  if (!byNumber.allowed) return { allowed: false, refusal: loginLocked(byNumber.retryAfterMs / MINUTE_MS) };
  return { allowed: true, addressEvents };
}

/** Forgets the number's failed checks, and this check's count from the address. */
export async function clearLoginFailures(context: AppContext, mobile: string, attempt?: LoginAttempt): Promise<void> {
  await clearRate(context.db, numberBucket(mobile));
  if (attempt?.allowed) await releaseRate(context.db, attempt.addressEvents);
}
