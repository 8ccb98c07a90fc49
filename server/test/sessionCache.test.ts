/*
 * Checks the in-memory session cache, first alone with times passed in by hand, then behind the
 * app on every dialect testDialects returns. A reader takes a mark, reads the session and hands
 * both to keep; a change in between makes the mark stale, so the old row is not kept. The app
 * tests follow one pattern: use a session so that it can be cached, end it, and look at the very
 * next request.
 */
import { describe, expect, it } from 'vitest';
import { sessionCache } from '../src/auth/sessionCache';
import type { SessionRow } from '../src/auth/session.table';
import { codeFor, getInfo, post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { addChild } from './familyHelpers';
import { testDialects } from './testApp';

// Looked-up sessions are kept in memory for a few seconds; whatever ends a
// session in this process takes effect on the very next request.

const MOBILE = '13812345678';
const PASSWORD = 'secret1';
const NOT_SIGNED_IN = { status: 0, info: '未登陆' };
/**
 * Only the expiry varies. The cache goes by the member and hash given to keep, not by those in the
 * row: further down this row, with member_id 7, is kept and found under 8.
 */
const row = (expiresAt: number): SessionRow => ({ id: 1, member_id: 7, token_hash: 'h', created_at: 0, expires_at: expiresAt }) as SessionRow;

describe('the session cache', () => {
  it('keeps a session for its seconds and no longer than the session lives', () => {
    const cache = sessionCache(10_000);
    // Kept at time 0, an entry lasts until the earlier of 10,000 and the session's own expiry.
    // With expiry 5,000 it is found at 4,999 and gone at 5,000; with 60,000 it is found at 9,999
    // and gone at 10,000.
    cache.keep(cache.mark(), 7, 'h', row(5_000), 0);
    expect(cache.find(7, 'h', 4_999)?.id).toBe(1);
    expect(cache.find(7, 'h', 5_000)).toBeUndefined();
    cache.keep(cache.mark(), 7, 'h', row(60_000), 0);
    expect(cache.find(7, 'h', 9_999)?.id).toBe(1);
    expect(cache.find(7, 'h', 10_000)).toBeUndefined();
    expect(cache.find(8, 'h', 1)).toBeUndefined();
  });

  it('never keeps a read that began before a change, nor one during it', async () => {
    const cache = sessionCache(10_000);
    // Stands for a database read that starts before the change and returns after it; its row may
    // describe a session that has just been ended.
    const before = cache.mark();
    let during = -1;
    await cache.changing(async () => {
      during = cache.mark();
    });
    cache.keep(before, 7, 'h', row(60_000), 0);
    cache.keep(during, 7, 'h', row(60_000), 0);
    expect(cache.find(7, 'h', 1)).toBeUndefined();
  });

  it('is emptied by a change, also by one that fails', async () => {
    const cache = sessionCache(10_000);
    cache.keep(cache.mark(), 7, 'h', row(60_000), 0);
    // The error must still reach the caller, and the cache is emptied all the same.
    await expect(cache.changing(() => Promise.reject(new Error('no disk')))).rejects.toThrow('no disk');
    expect(cache.find(7, 'h', 1)).toBeUndefined();
  });

  it('forgets only the members another process changed, and no read that began before', () => {
    const cache = sessionCache(10_000);
    cache.keep(cache.mark(), 7, 'h', row(60_000), 0);
    cache.keep(cache.mark(), 8, 'h', row(60_000), 0);
    const before = cache.mark();
    cache.changedElsewhere([7]);
    expect(cache.find(7, 'h', 1)).toBeUndefined();
    expect(cache.find(8, 'h', 1)?.id).toBe(1);
    // Member 9 was not among the changed ones, yet the read is dropped: a change elsewhere makes
    // every earlier mark stale, while entries already kept go only for the members named.
    cache.keep(before, 9, 'h', row(60_000), 0);
    expect(cache.find(9, 'h', 1)).toBeUndefined();
  });

  it('keeps nothing while changes elsewhere are not heard, and forgets what it kept when it stops hearing', () => {
    const cache = sessionCache(10_000);
    cache.keep(cache.mark(), 7, 'h', row(60_000), 0);
    cache.setHearing(false);
    expect(cache.find(7, 'h', 1)).toBeUndefined();
    // Even a fresh mark does not help here: without word of changes elsewhere, a kept session
    // could outlive its end unnoticed.
    cache.keep(cache.mark(), 7, 'h', row(60_000), 0);
    expect(cache.find(7, 'h', 1)).toBeUndefined();
    cache.setHearing(true);
    cache.keep(cache.mark(), 7, 'h', row(60_000), 0);
    expect(cache.find(7, 'h', 1)?.id).toBe(1);
  });

  it('tells the other processes of a change after its write, also of one that fails', async () => {
    const told: number[][] = [];
    const cache = sessionCache(10_000, undefined, { announce: async (ids) => void told.push([...ids]) });
    await cache.changing(async () => undefined, [7]);
    await expect(cache.changing(() => Promise.reject(new Error('no disk')), [8])).rejects.toThrow('no disk');
    // A change that names no members announces nothing, so only [7] and [8] are told, the failed
    // change included.
    await cache.changing(async () => undefined);
    expect(told).toEqual([[7], [8]]);
  });

  it('keeps nothing with no seconds', () => {
    const cache = sessionCache(0);
    // With a lifetime of 0 the entry is already over at time 0, whatever the row's expiry.
    cache.keep(cache.mark(), 7, 'h', row(60_000), 0);
    expect(cache.find(7, 'h', 1)).toBeUndefined();
  });
});

async function login(b: AccountApp, password = PASSWORD): Promise<SignedIn> {
  // The status is checked before data is cast, so a failed sign-in shows up here and not as a
  // puzzling refusal later.
  const reply = await post(b, '/public/login', { mobile: MOBILE, password });
  expect(reply).toMatchObject({ status: 1 });
  return reply.data as SignedIn;
}

describe.each(testDialects())('sessions ended on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('refuse the token on the next request after a new sign-in', async () => {
    const b = await app();
    const first = await registerHolder(b, MOBILE, PASSWORD);
    // This request gives the cache its chance to hold the session. Without it, the refusal below
    // would only show that the database was read. The tests that follow do the same.
    expect(await getInfo(b, first)).toMatchObject({ status: 1 });
    const second = await login(b);
    expect(await getInfo(b, first)).toEqual(NOT_SIGNED_IN);
    expect(await getInfo(b, second)).toMatchObject({ status: 1 });
  });

  it('refuse the other sessions after a password change, and keep the one that changed it', async () => {
    // Two sessions have to live side by side here; by default the second sign-in would end the
    // first, as in the test above.
    const b = await app({ singleSession: false });
    const other = await registerHolder(b, MOBILE, PASSWORD);
    const current = await login(b);
    expect(await getInfo(b, other)).toMatchObject({ status: 1 });
    expect(await getInfo(b, current)).toMatchObject({ status: 1 });
    expect(await post(b, '/member/resetPassword', { ...current, old_password: PASSWORD, new_password: 'secret2' })).toMatchObject({ status: 1 });
    expect(await getInfo(b, other)).toEqual(NOT_SIGNED_IN);
    expect(await getInfo(b, current)).toMatchObject({ status: 1 });
  });

  it('refuse every session after a password recovery', async () => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE, PASSWORD);
    // A second code is given a minute after the first.
    b.clock.advance(60_000);
    // Asked after the clock has moved, not before: an entry kept earlier could have run out during
    // that minute, and the refusal below would then prove nothing about the recovery.
    expect(await getInfo(b, holder)).toMatchObject({ status: 1 });
    const code = await codeFor(b, MOBILE, 2);
    expect(await post(b, '/public/forgetPassword', { mobile: MOBILE, code, password: 'secret2' })).toMatchObject({ status: 1 });
    expect(await getInfo(b, holder)).toEqual(NOT_SIGNED_IN);
  });

  it('refuse the token after the account is deleted', async () => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE, PASSWORD);
    expect(await getInfo(b, holder)).toMatchObject({ status: 1 });
    expect(await post(b, '/member/deleteAccount', { ...holder, password: PASSWORD })).toMatchObject({ status: 1 });
    expect(await getInfo(b, holder)).toEqual(NOT_SIGNED_IN);
  });

  it('refuse a deleted family member on the next request', async () => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE, PASSWORD);
    const child = await addChild(b, holder);
    expect(await post(b, '/weighRecord/getLastWeigh', { ...holder, used_id: child })).toMatchObject({ status: 1 });
    expect(await post(b, '/member/deleteChild', { ...holder, child_id: child })).toMatchObject({ status: 1 });
    // The answer is about the member, not the sign-in: the holder's session stays good, as the
    // last line confirms, and only the child is gone.
    expect(await post(b, '/weighRecord/getLastWeigh', { ...holder, used_id: child })).toEqual({ status: 0, info: '成员不存在' });
    expect(await getInfo(b, holder)).toMatchObject({ status: 1 });
  });

  it('see a session ended by another process once its seconds are over, and at once without the cache', async () => {
    for (const sessionCacheSeconds of [10, 0]) {
      const b = await app({ sessionCacheSeconds });
      const holder = await registerHolder(b, MOBILE, PASSWORD);
      expect(await getInfo(b, holder)).toMatchObject({ status: 1 });
      // Another server on the same database ends it; this process was not told.
      await b.context.db.deleteFrom('session').execute();
      if (sessionCacheSeconds > 0) {
        // The row is already deleted, so this answer can only come from memory.
        expect(await getInfo(b, holder)).toMatchObject({ status: 1 });
        // Moving on by the full 10 seconds is enough, since an entry is gone at the exact end of
        // its time. With 0 seconds this block is skipped and the refusal must come at once.
        b.clock.advance(sessionCacheSeconds * 1000);
      }
      expect(await getInfo(b, holder)).toEqual(NOT_SIGNED_IN);
    }
  });
});
