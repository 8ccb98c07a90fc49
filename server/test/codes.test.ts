/*
 * Follows verification codes from the request to their use in registering (type 1) or setting a
 * new password (type 2). Requests go through the app's routes, the SMS outbox shows what was sent,
 * and the stored rows are read straight from the database. Time passes only when a test advances
 * the app's clock, which lets the limits be tested to the millisecond. Each test calls app() for
 * itself, and the counts of messages and rows rely on starting from none.
 */
import { describe, expect, it } from 'vitest';
import { insertHolder } from '../src/members/member.repository';
import { systemRandom } from '../src/random';
import { codeFor, get, post, registerHolder, useAccountApp } from './accounts';
import { testDialects } from './testApp';

const MINUTE = 60_000;
const MOBILE = '13812345678';

describe.each(testDialects())('verification codes on $name', (dialect) => {
  const app = useAccountApp(dialect);

  // Gives a well-formed code that is sure to be wrong. The second value is needed because a random
  // code may itself be 000000.
  function other(code: string): string {
    return code === '000000' ? '000001' : '000000';
  }

  describe('requesting a code', () => {
    it('sends six digits to the number and keeps only a salted hash', async () => {
      const b = await app();
      const reply = await get(b, '/public/getCode', { mobile: MOBILE, type: 1 });
      expect(reply).toEqual({ status: 1, info: '验证码已发送' });
      const sent = b.sms.outbox() ?? [];
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ mobile: MOBILE, type: 1 });
      expect(sent[0].code).toMatch(/^\d{6}$/);

      const rows = await b.context.db.selectFrom('verification_code').selectAll().execute();
      expect(rows).toHaveLength(1);
      expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
      // The whole row is searched, so the code may not appear in plain form in another column
      // either.
      expect(JSON.stringify(rows)).not.toContain(sent[0].code);
    });

    it('keeps a number with its leading 0 as the same number', async () => {
      const b = await app();
      expect(await get(b, '/public/getCode', { mobile: `0${MOBILE}`, type: 1 })).toMatchObject({ status: 1 });
      expect(b.sms.outbox()?.[0].mobile).toBe(MOBILE);
      // The refusal to wait proves that both spellings share one request limit, and so one stored
      // number.
      expect(await get(b, '/public/getCode', { mobile: MOBILE, type: 1 })).toMatchObject({ status: 0, info: expect.stringContaining('秒后再试') });
    });

    it.each([
      [{ type: 1 }, '手机号码为必填'],
      [{ mobile: '14512345678', type: 1 }, '手机号码格式错误'],
      [{ mobile: '1381234567', type: 1 }, '手机号码格式错误'],
      [{ mobile: MOBILE, type: 3 }, '请求参数错误'],
      [{ mobile: MOBILE }, '请求参数错误'],
    ])('refuses %j with "%s"', async (query, info) => {
      const b = await app();
      expect(await get(b, '/public/getCode', query)).toEqual({ status: 0, info });
      expect(b.sms.outbox()).toHaveLength(0);
    });

    it('refuses a registration code for a registered number and a recovery code for an unknown one', async () => {
      const b = await app();
      await registerHolder(b, MOBILE);
      // Letting a minute pass keeps the limit per number out of the way, so the reply is about the
      // registration and not about waiting.
      b.clock.advance(MINUTE);
      expect(await get(b, '/public/getCode', { mobile: MOBILE, type: 1 })).toEqual({ status: 0, info: '该手机号码已注册，请直接登陆' });
      expect(await get(b, '/public/getCode', { mobile: '13900000000', type: 2 })).toEqual({ status: 0, info: '该手机号码尚未注册' });
      b.clock.advance(MINUTE);
      expect(await get(b, '/public/getCode', { mobile: MOBILE, type: 2 })).toMatchObject({ status: 1 });
    });
  });

  describe('request limits', () => {
    it('allows one request per number per minute', async () => {
      const b = await app();
      expect(await get(b, '/public/getCode', { mobile: MOBILE, type: 1 })).toMatchObject({ status: 1 });
      // After 59 seconds one second is left, which the message has to name. At exactly 60 seconds
      // the next request is already allowed.
      b.clock.advance(59_000);
      expect(await get(b, '/public/getCode', { mobile: MOBILE, type: 1 })).toEqual({ status: 0, info: '获取验证码过于频繁，请1秒后再试' });
      b.clock.advance(1000);
      expect(await get(b, '/public/getCode', { mobile: MOBILE, type: 1 })).toMatchObject({ status: 1 });
      expect(b.sms.outbox()).toHaveLength(2);
    });

    it('allows the daily number of requests per number within 24 hours', async () => {
      const b = await app({ codeDailyLimit: 3 });
      for (let i = 0; i < 3; i += 1) {
        expect(await get(b, '/public/getCode', { mobile: MOBILE, type: 1 })).toMatchObject({ status: 1 });
        // Ten minutes between requests keeps the one-minute limit from answering in place of the
        // daily one.
        b.clock.advance(10 * MINUTE);
      }
      expect(await get(b, '/public/getCode', { mobile: MOBILE, type: 1 })).toEqual({ status: 0, info: '该手机号码今日获取验证码次数已达上限，请明天再试' });
      expect(await get(b, '/public/getCode', { mobile: '13900000000', type: 1 })).toMatchObject({ status: 1 });
      // The requests were made at 0, 10 and 20 minutes and the clock stands at 30. This step
      // brings it to 24 hours and 1 ms after the first, which drops out of the window and leaves
      // two of the three allowed. The window slides and does not restart at midnight.
      b.clock.advance(24 * 60 * MINUTE - 30 * MINUTE + 1);
      expect(await get(b, '/public/getCode', { mobile: MOBILE, type: 1 })).toMatchObject({ status: 1 });
    });

    it('limits requests from one client address across numbers, more loosely', async () => {
      const b = await app({ codeIpLimit: 3, codeIpWindowSeconds: 3600 });
      // Four different numbers, so that neither limit per number applies and only the shared
      // client address can cause the refusal.
      const numbers = ['13800000001', '13800000002', '13800000003', '13800000004'];
      const replies = [];
      for (const mobile of numbers) replies.push(await get(b, '/public/getCode', { mobile, type: 1 }));
      expect(replies.map((reply) => reply.status)).toEqual([1, 1, 1, 0]);
      expect(replies[3].info).toBe('请求过于频繁，请稍后再试');
      // The window is 3600 seconds, and the three earlier requests no longer count once exactly
      // that time has passed.
      b.clock.advance(60 * MINUTE);
      expect(await get(b, '/public/getCode', { mobile: numbers[3], type: 1 })).toMatchObject({ status: 1 });
    });

    it('does not count a refused request against the number', async () => {
      const b = await app({ codeDailyLimit: 2 });
      await get(b, '/public/getCode', { mobile: MOBILE, type: 1 });
      // If these five refusals counted, the number would stand at six against a daily limit of 2
      // and the request after the minute would fail.
      for (let i = 0; i < 5; i += 1) expect((await get(b, '/public/getCode', { mobile: MOBILE, type: 1 })).status).toBe(0);
      b.clock.advance(MINUTE);
      expect(await get(b, '/public/getCode', { mobile: MOBILE, type: 1 })).toMatchObject({ status: 1 });
    });
  });

  describe('using a code', () => {
    it('is accepted once, and refused the second time', async () => {
      const b = await app();
      const code = await codeFor(b, MOBILE, 1);
      expect(await post(b, '/public/register', { mobile: MOBILE, code, password: 'abcd' })).toMatchObject({ status: 1 });
      b.clock.advance(MINUTE);
      // Registration has used up the first code, so a code of type 2 is fetched. Using it twice
      // shows that a successful entry spends it.
      const again = await codeFor(b, MOBILE, 2);
      expect(await post(b, '/public/forgetPassword', { mobile: MOBILE, code: again, password: 'efgh' })).toMatchObject({ status: 1 });
      expect(await post(b, '/public/forgetPassword', { mobile: MOBILE, code: again, password: 'ijkl' })).toEqual({
        status: 0,
        info: '验证码无效或已过期，请重新获取',
      });
    });

    it('expires after ten minutes', async () => {
      const b = await app();
      const code = await codeFor(b, MOBILE, 1);
      // The end is exclusive: at exactly ten minutes the code is already void, while the next test
      // shows it good 1 ms earlier.
      b.clock.advance(10 * MINUTE);
      expect(await post(b, '/public/register', { mobile: MOBILE, code, password: 'abcd' })).toEqual({ status: 0, info: '验证码无效或已过期，请重新获取' });
    });

    it('is still good just before ten minutes', async () => {
      const b = await app();
      const code = await codeFor(b, MOBILE, 1);
      b.clock.advance(10 * MINUTE - 1);
      expect(await post(b, '/public/register', { mobile: MOBILE, code, password: 'abcd' })).toMatchObject({ status: 1 });
    });

    it('is void after five wrong entries, even when the right one follows', async () => {
      const b = await app();
      const code = await codeFor(b, MOBILE, 1);
      const infos = [];
      // The fifth wrong entry is still compared, but its reply already tells the user to fetch a
      // new code. After that even the right code gets the same answer as an expired one.
      for (let i = 0; i < 5; i += 1) infos.push((await post(b, '/public/register', { mobile: MOBILE, code: other(code), password: 'abcd' })).info);
      expect(infos).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
      expect(await post(b, '/public/register', { mobile: MOBILE, code, password: 'abcd' })).toEqual({ status: 0, info: '验证码无效或已过期，请重新获取' });
    });

    it('accepts the right code after fewer wrong entries than the limit', async () => {
      const b = await app({ codeMaxTries: 3 });
      const code = await codeFor(b, MOBILE, 1);
      // Two wrong entries against a limit of 3 leave one try, and the right code may take it.
      for (let i = 0; i < 2; i += 1) await post(b, '/public/register', { mobile: MOBILE, code: other(code), password: 'abcd' });
      expect(await post(b, '/public/register', { mobile: MOBILE, code, password: 'abcd' })).toMatchObject({ status: 1 });
    });

    it('is replaced by a newer code for the same number and purpose', async () => {
      const codes = [111111, 222222];
      // Fixes the codes drawn, first 111111 and then 222222, so the two can't be equal by chance.
      // Only int is replaced; bytes stays the system's because other parts of the app may draw
      // from it.
      const random = { bytes: systemRandom.bytes, int: () => codes.shift() ?? 0 };
      const b = await app({}, { random });
      expect(await codeFor(b, MOBILE, 1)).toBe('111111');
      b.clock.advance(MINUTE);
      expect(await codeFor(b, MOBILE, 1)).toBe('222222');
      // The old code is reported as wrong, not as expired, because it is compared with the newer
      // one that took its place. The entry costs a try but leaves 222222 usable.
      expect(await post(b, '/public/register', { mobile: MOBILE, code: '111111', password: 'abcd' })).toEqual({ status: 0, info: '验证码错误' });
      expect(await post(b, '/public/register', { mobile: MOBILE, code: '222222', password: 'abcd' })).toMatchObject({ status: 1 });
    });

    it('serves only its own purpose and number', async () => {
      const b = await app();
      const registration = await codeFor(b, MOBILE, 1);
      // The holder is inserted directly because registering through the route would spend the very
      // code under test. The password hash is never checked here; the account only has to exist
      // for the recovery request.
      await insertHolder(b.context.db, MOBILE, 'scrypt$4$8$1$c2FsdA==$aGFzaA==', b.clock.now());
      expect(await post(b, '/public/forgetPassword', { mobile: MOBILE, code: registration, password: 'abcd' })).toEqual({
        status: 0,
        info: '验证码无效或已过期，请重新获取',
      });
      const code = await codeFor(b, '13900000000', 1);
      // An entry for another number finds no code there, and it must not spend the code of
      // 13900000000, which registers on the next line.
      expect(await post(b, '/public/register', { mobile: '13700000000', code, password: 'abcd' })).toEqual({ status: 0, info: '验证码无效或已过期，请重新获取' });
      expect(await post(b, '/public/register', { mobile: '13900000000', code, password: 'abcd' })).toMatchObject({ status: 1 });
    });
  });

  describe('entries sent at the same time', () => {
    const INVALID = '验证码无效或已过期，请重新获取';

    // All requests are started before any reply is awaited, so they overlap in the server.
    // Promise.all keeps the replies in the order of the codes, and each entry sets a different
    // password.
    async function recoverAll(b: Awaited<ReturnType<typeof app>>, codes: string[]): Promise<string[]> {
      const replies = await Promise.all(codes.map((code, i) => post(b, '/public/forgetPassword', { mobile: MOBILE, code, password: `new${i}x` })));
      return replies.map((reply) => reply.info);
    }

    // The last column is a zero-based index, so 9 is position 10. With null the right code is
    // never sent, as no index equals it.
    it.each([
      ['60 wrong codes', 60, null],
      ['300 entries with the right code at position 10', 300, 9],
      ['1,000 entries with the right code at position 100', 1000, 99],
    ])('%s: no more entries are compared than a code allows', async (_name, count, rightAt) => {
      const b = await app();
      await registerHolder(b, MOBILE, 'before1');
      b.clock.advance(MINUTE);
      const code = await codeFor(b, MOBILE, 2);
      const codes = Array.from({ length: count }, (_, i) => (i === rightAt ? code : other(code)));
      const infos = await recoverAll(b, codes);
      // Any reply other than the invalid one means the entry got as far as a comparison, be it
      // wrong, one too many or successful.
      const compared = infos.filter((info) => info !== INVALID);
      expect(compared.length).toBeLessThanOrEqual(5);
      // The filter picks the recovery code. Its counter must stop at exactly 5 however many
      // entries arrive together, which a separate read and write of the count would not ensure.
      const row = await b.context.db.selectFrom('verification_code').select('attempts').where('type', '=', 2).executeTakeFirstOrThrow();
      expect(row.attempts).toBe(5);
      // The password changed only if the right code was among the five compared.
      const changed = infos.includes('新密码设置成功');
      // The order in which the requests are handled is not fixed, so the test accepts both
      // outcomes and checks that the old password fits the replies.
      expect((await post(b, '/public/login', { mobile: MOBILE, password: 'before1' })).status).toBe(changed ? 0 : 1);
      // Whatever came first, the code is spent now.
      expect(await post(b, '/public/forgetPassword', { mobile: MOBILE, code, password: 'later1' })).toEqual({ status: 0, info: INVALID });
    });
  });
});
