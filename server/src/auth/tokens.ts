import crypto from 'node:crypto';
import type { Random } from '../random';

// Sign-in tokens: 32 random bytes as hex text. Only their SHA-256 is stored.

const TOKEN_BYTES = 32;
const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

export function newToken(random: Random): string {
  return random.bytes(TOKEN_BYTES).toString('hex');
}

export function hasTokenShape(text: string): boolean {
  return TOKEN_SHAPE.test(text);
}

export function tokenHash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}
