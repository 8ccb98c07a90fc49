import crypto from 'node:crypto';
import type { Random } from '../random';

// Password rule and hashing. Hashes are scrypt with a random salt each, kept
// as "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>" (base64), so a change of cost
// leaves older hashes readable.

/** 4 to 15 printable ASCII characters other than the blank and the backquote. */
const PASSWORD_RULE = /^[\x21-\x5f\x61-\x7e]{4,15}$/;

const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const MIN_COST = 2;
const MAX_COST = 20;

export function isAcceptablePassword(text: string | undefined): text is string {
  return text !== undefined && PASSWORD_RULE.test(text);
}

interface ScryptParams {
  cost: number;
  blockSize: number;
  parallel: number;
}

function derive(password: string, salt: Buffer, params: ScryptParams, length: number): Promise<Buffer | null> {
  const N = 2 ** params.cost;
  const needed = 128 * N * params.blockSize * params.parallel;
  const options = { N, r: params.blockSize, p: params.parallel, maxmem: Math.max(32 * 1024 * 1024, 2 * needed) };
  return new Promise((resolve) => {
    crypto.scrypt(password, salt, length, options, (error, key) => resolve(error ? null : key));
  });
}

function clampCost(cost: number): number {
  return Math.min(MAX_COST, Math.max(MIN_COST, Math.round(cost)));
}

/** The hash text of a password, or null when hashing failed. */
export async function hashPassword(password: string, cost: number, random: Random): Promise<string | null> {
  const params = { cost: clampCost(cost), blockSize: BLOCK_SIZE, parallel: PARALLEL };
  const salt = random.bytes(SALT_LENGTH);
  const key = await derive(password, salt, params, KEY_LENGTH);
  if (!key) return null;
  return ['scrypt', params.cost, params.blockSize, params.parallel, salt.toString('base64'), key.toString('base64')].join('$');
}

function parseHash(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [cost, blockSize, parallel] = parts.slice(1, 4).map(Number);
  if (![cost, blockSize, parallel].every(Number.isInteger)) return null;
  if (cost < MIN_COST || cost > MAX_COST || blockSize < 1 || blockSize > 32 || parallel < 1 || parallel > 16) return null;
  const key = Buffer.from(parts[5], 'base64');
  if (key.length === 0) return null;
  return { params: { cost, blockSize, parallel }, salt: Buffer.from(parts[4], 'base64'), key };
}

/** Whether the password matches the stored hash text; compared in constant time. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.params, parsed.key.length);
  return key !== null && key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key);
}
