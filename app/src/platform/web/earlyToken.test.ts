/*
 * Checks which source answers a token read once an early read has been kept. An in-memory store
 * stands behind `withEarlyToken`, and keeping and wrapping share one scope object, the only link
 * between them. Differing token strings or the store's read log then show where an answer came
 * from.
 */
import { describe, expect, it } from 'vitest';
import type { CredentialStore } from '../store';
import { keepEarlyToken, takeEarlyToken, withEarlyToken } from './earlyToken';

// The app's first token read takes the page's early read, once; an early read
// that failed or found nothing is read again from the store, and a token
// written or cleared before the first read drops the early one.

function countingStore(token: string | null) {
  // Gains one entry per `readToken` call; writes and clears leave no trace here.
  const reads: string[] = [];
  let stored = token;
  const store: CredentialStore = {
    readToken: () => {
      reads.push('read');
      return Promise.resolve(stored);
    },
    writeToken: (value) => {
      stored = value;
      return Promise.resolve();
    },
    clearToken: () => {
      stored = null;
      return Promise.resolve();
    },
  };
  return { store, reads };
}

describe('the page\'s early token read', () => {
  it('answers the first read and only the first', async () => {
    // A fresh object instead of the default `globalThis` keeps a kept promise from leaking into
    // another case.
    const scope = {};
    const { store, reads } = countingStore('from-store');
    keepEarlyToken(Promise.resolve('from-page'), scope);
    const credentials = withEarlyToken(store, scope);
    expect(await credentials.readToken()).toBe('from-page');
    expect(reads).toEqual([]);
    expect(await credentials.readToken()).toBe('from-store');
    expect(reads).toEqual(['read']);
    // Null itself, not a promise of null: the first read deleted the slot.
    expect(takeEarlyToken(scope)).toBeNull();
  });

  // Factories delay the rejection until the case runs, where `keepEarlyToken` attaches a handler
  // at once; a promise rejected in the table would go unhandled.
  it.each<[string, () => Promise<string | null>]>([
    ['found nothing', () => Promise.resolve(null)],
    ['failed', () => Promise.reject(new Error('store closed'))],
  ])('an early read that %s is read again from the store', async (_case, early) => {
    const scope = {};
    const { store, reads } = countingStore('from-store');
    keepEarlyToken(early(), scope);
    expect(await withEarlyToken(store, scope).readToken()).toBe('from-store');
    expect(reads).toEqual(['read']);
  });

  it.each<[string, (credentials: CredentialStore) => Promise<void>, string | null]>([
    ['written', (credentials) => credentials.writeToken('new-token'), 'new-token'],
    ['cleared', (credentials) => credentials.clearToken(), null],
  ])('a token %s before the first read drops the early read', async (_case, change, expected) => {
    const scope = {};
    const { store } = countingStore('old-token');
    keepEarlyToken(Promise.resolve('old-token'), scope);
    const credentials = withEarlyToken(store, scope);
    // Must go through the wrapper, which empties the slot before changing the store; otherwise
    // 'old-token' would still answer.
    await change(credentials);
    expect(await credentials.readToken()).toBe(expected);
  });

  it('without an early read every read goes to the store', async () => {
    const { store, reads } = countingStore('from-store');
    expect(await withEarlyToken(store, {}).readToken()).toBe('from-store');
    expect(reads).toEqual(['read']);
  });
});
