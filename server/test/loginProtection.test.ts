/*
 * Sends sign-ins to an app built with small limits and judges the protection by the answers and by
 * the hashing it causes. Each test registers its holder first, then signs in through `post`, or
 * through `loginFrom` where the client address matters. Hashing is observed by replacing `scrypt`
 * on the shared `crypto` object with a mock that still runs the real function, so the counts hold
 * only for code that calls it through that object. Windows pass by advancing the app's own clock,
 * not by waiting.
 */
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post, registerHolder, useAccountApp, type AccountApp } from './accounts';
import { form, testDialects } from './testApp';

// Sign-in answers alike for unknown numbers and wrong passwords, is limited
// per client address as well as per number, and hashes only a few passwords
// at once so that a burst of sign-ins cannot take the server's threads.

const MOBILE = '13812345678';
const SPRAYER = '198.51.100.9';
const MINUTE = 60_000;

type ScryptOptions = crypto.ScryptOptions;

/** Watches scrypt: how often it ran, with which cost, and how many ran at once at most. */
function watchScrypt(): { costs: number[]; most: () => number } {
  // Bound before the spy goes in. Taken afterwards, it would be the mock itself, and each hash
  // would call itself without end.
  const original = crypto.scrypt.bind(crypto);
  const costs: number[] = [];
  let running = 0;
  let most = 0;
  vi.spyOn(crypto, 'scrypt').mockImplementation(((password: crypto.BinaryLike, salt: crypto.BinaryLike, length: number, options: ScryptOptions, done: (error: Error | null, key: Buffer) => void) => {
    // N is a power of two and the setting is its exponent: N = 64 is recorded as 6. A call without
    // N records -Infinity, which matches no expected cost.
    costs.push(Math.log2(options.N ?? 0));
    running += 1;
    most = Math.max(most, running);
    original(password, salt, length, options, (error, key) => {
      // Counted down before `done`, because `done` may start the next queued hash at once. The
      // other way round, two hashes run strictly in turn would be counted as two at the same time.
      running -= 1;
      done(error, key);
    });
  }) as typeof crypto.scrypt);
  // `most` is handed out as a function, since a plain number would be copied here while it is
  // still 0.
  return { costs, most: () => most };
}

async function loginFrom(b: AccountApp, remoteAddress: string, mobile: string, password: string): Promise<{ status: number; info: string }> {
  const reply = await b.app.inject({ method: 'POST', url: '/api/public/login?time=1', remoteAddress, ...form({ mobile, password }) });
  return reply.json() as { status: number; info: string };
}

describe.each(testDialects())('sign-in protection on $name', (dialect) => {
  const app = useAccountApp(dialect);
  // The spy sits on an object shared by all tests here. Left in place, the mock that holds hashes
  // back would also stall the registration in the next test.
  afterEach(() => vi.restoreAllMocks());

  it('checks a password against a stand-in hash of the same cost for an unknown number', async () => {
    const b = await app({ passwordCost: 6 });
    await registerHolder(b, MOBILE);
    // Watching starts after the registration, so `costs` holds the hashes of the two sign-ins
    // alone.
    const scrypt = watchScrypt();
    expect(await post(b, '/public/login', { mobile: '13900000000', password: 'guess1' })).toEqual({ status: 0, info: '手机号码或密码错误' });
    expect(await post(b, '/public/login', { mobile: MOBILE, password: 'guess1' })).toEqual({ status: 0, info: '手机号码或密码错误' });
    expect(scrypt.costs).toEqual([6, 6]);
  });

  it('refuses an address that failed on too many numbers, whatever number it tries next', async () => {
    const b = await app({ loginAddressMaxFailures: 3, loginAddressWindowSeconds: 600 });
    await registerHolder(b, MOBILE);
    // Each number fails just once, so the refusal that follows comes from the address's count of 3
    // and not from a count on one number.
    for (const mobile of ['13900000001', '13900000002', '13900000003']) {
      expect(await loginFrom(b, SPRAYER, mobile, 'guess1')).toEqual({ status: 0, info: '手机号码或密码错误' });
    }
    // Even the right password is refused now. The window of 600 seconds appears in the answer as
    // 10 minutes.
    expect(await loginFrom(b, SPRAYER, MOBILE, 'secret1')).toEqual({ status: 0, info: '登陆失败次数过多，请10分钟后再试' });
    // The same number gets in from another address, which shows that the number itself was not
    // locked.
    expect(await loginFrom(b, '192.0.2.1', MOBILE, 'secret1')).toMatchObject({ status: 1 });
    b.clock.advance(10 * MINUTE + 1);
    expect(await loginFrom(b, SPRAYER, MOBILE, 'secret1')).toMatchObject({ status: 1 });
  });

  it("takes back only a successful sign-in's own count from its address", async () => {
    const b = await app({ loginAddressMaxFailures: 3 });
    await registerHolder(b, MOBILE);
    await loginFrom(b, SPRAYER, '13900000001', 'guess1');
    await loginFrom(b, SPRAYER, '13900000002', 'guess1');
    // With a limit of 3 this sign-in follows two failures. Had its own count stayed, the next
    // failure would already be refused; had it cleared the address, the failure after that would
    // still be answered as a wrong password.
    expect(await loginFrom(b, SPRAYER, MOBILE, 'secret1')).toMatchObject({ status: 1 });
    expect(await loginFrom(b, SPRAYER, '13900000003', 'guess1')).toEqual({ status: 0, info: '手机号码或密码错误' });
    expect(await loginFrom(b, SPRAYER, '13900000004', 'guess1')).toMatchObject({ status: 0, info: expect.stringContaining('登陆失败次数过多') });
  });

  it('hashes no more passwords at once than allowed, and answers the overflow as busy', async () => {
    // Of five sign-ins, one hash runs, two wait and the remaining two are turned away as busy.
    const b = await app({ passwordHashConcurrency: 1, passwordHashQueue: 2 });
    await registerHolder(b, MOBILE);
    // Every hash waits until the test lets it run, so the queue fills up whatever the database's pace.
    const original = crypto.scrypt.bind(crypto);
    const held: (() => void)[] = [];
    vi.spyOn(crypto, 'scrypt').mockImplementation(((password: crypto.BinaryLike, salt: crypto.BinaryLike, length: number, options: ScryptOptions, done: (error: Error | null, key: Buffer) => void) => {
      held.push(() => original(password, salt, length, options, done));
    }) as typeof crypto.scrypt);
    const answered: string[] = [];
    const all = Promise.all(
      Array.from({ length: 5 }, (_, i) => loginFrom(b, SPRAYER, `1390000000${i}`, 'guess1').then((reply) => void answered.push(reply.info))),
    );
    // While the first hash is held back no password can be judged, so the two busy answers must be
    // the first to arrive.
    await vi.waitFor(() => expect(answered).toEqual(['服务器繁忙，请稍后再试', '服务器繁忙，请稍后再试']));
    while (answered.length < 5) {
      // After the last hash is let go nothing new is held, so the wait must also end on the fifth
      // answer; `held` may then be empty, hence the optional call below.
      await vi.waitFor(() => expect(held.length > 0 || answered.length === 5).toBe(true));
      expect(held.length).toBeLessThanOrEqual(1);
      held.shift()?.();
    }
    await all;
    expect(answered.slice(2)).toEqual(['手机号码或密码错误', '手机号码或密码错误', '手机号码或密码错误']);
  });

  it('runs one hash at a time through a burst with a concurrency of one', async () => {
    // The queue of 100 takes all twelve sign-ins, so none is answered as busy, and twelve failures
    // stay under the default address limit of 30.
    const b = await app({ passwordHashConcurrency: 1, passwordHashQueue: 100, passwordCost: 10 });
    const scrypt = watchScrypt();
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => loginFrom(b, SPRAYER, `1390000${String(i).padStart(4, '0')}`, 'guess1')));
    expect(replies.every((reply) => reply.info === '手机号码或密码错误')).toBe(true);
    expect(scrypt.costs).toHaveLength(12);
    expect(scrypt.most()).toBe(1);
  });

  it('has sound defaults', async () => {
    const b = await app();
    expect(b.context.config).toMatchObject({ loginAddressMaxFailures: 30, loginAddressWindowSeconds: 900, passwordHashConcurrency: 2, passwordHashQueue: 64 });
  });
});
