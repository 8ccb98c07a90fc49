import crypto from 'node:crypto';

/** Cryptographic randomness, behind a port so tests can replace it. */
export interface Random {
  /** `size` random bytes. */
  bytes(size: number): Buffer;
  /** A whole number from 0 up to, not including, `maxExclusive`. */
  int(maxExclusive: number): number;
}

export const systemRandom: Random = {
  bytes: (size) => crypto.randomBytes(size),
  int: (maxExclusive) => crypto.randomInt(maxExclusive),
};
