import type { AppContext } from '../context';
import { hashPassword, verifyPassword } from './passwords';

// Password hashes as the routes compute them: through the context's hash
// queue, so `busy` comes back when too many are asked for at once.

export const BUSY = 'busy';
export type Busy = typeof BUSY;

type Context = Pick<AppContext, 'config' | 'random' | 'hashing'>;

/**
 * Stands in for the stored hash of a number nobody registered: the same
 * parameters as a real hash at the configured cost, so checking against it
 * takes as long, and a key of zeros that no password gives.
 */
function unknownAccountHash(cost: number): string {
  return ['scrypt', cost, 8, 1, Buffer.alloc(16).toString('base64'), Buffer.alloc(64).toString('base64')].join('$');
}

/** A new hash of the password; null when hashing failed. */
export async function queuedHash(context: Context, password: string): Promise<string | null | Busy> {
  const result = await context.hashing.run(async () => ({ hash: await hashPassword(password, context.config.passwordCost, context.random) }));
  return result === null ? BUSY : result.hash;
}

/**
 * Whether the password matches the stored hash. Without a stored hash (an
 * unknown number) a stand-in is checked, so the answer takes as long as for
 * a wrong password.
 */
export async function queuedCheck(context: Context, password: string, stored: string | null | undefined): Promise<boolean | Busy> {
  const against = stored ?? unknownAccountHash(context.config.passwordCost);
  const result = await context.hashing.run(async () => ({ match: await verifyPassword(password, against) }));
  if (result === null) return BUSY;
  return stored !== null && stored !== undefined && result.match;
}
