/*
 * Drives registration, password sign-in, sessions and the token check through the HTTP API and
 * runs the same cases on each database dialect that testDialects() lists. A test builds its app
 * with app(overrides), gets a code with codeFor or a ready account with registerHolder, then posts
 * and compares the reply envelope, at times also the stored rows. Time is the app's own clock,
 * which starts at 2024-05-01 10:00 and moves when a test advances it, so expiry dates and failure
 * windows are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { codeFor, getInfo, post, registerHolder, useAccountApp, type SignedIn } from './accounts';
import { testDialects } from './testApp';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const MOBILE = '13812345678';
const PASSWORD = 'secret1';

describe.each(testDialects())('registration and sign-in on $name', (dialect) => {
  const app = useAccountApp(dialect);

  describe('register', () => {
    it('creates the holder and answers its sign-in, valid for 30 days', async () => {
      const b = await app();
      // The code must be requested before registering, with the same number; the 1 is the message
      // type sent along with registration codes.
      const code = await codeFor(b, MOBILE, 1);
      const reply = await post(b, '/public/register', { mobile: MOBILE, code, password: PASSWORD });
      expect(reply).toEqual({
        status: 1,
        info: '注册成功',
        data: { member_id: expect.any(Number), token: expect.stringMatching(/^[0-9a-f]{64}$/), dueDate: '2024-05-31 10:00:00' },
      });
      // The table holds this one account, so the first row is the new holder. The id in the reply
      // must be the row's id, and the token must already work for getInfo without a separate
      // login.
      const row = await b.context.db.selectFrom('member').selectAll().executeTakeFirstOrThrow();
      expect(row).toMatchObject({ id: (reply.data as SignedIn).member_id, mobile: MOBILE, parent_id: null, realname: '' });
      expect(await getInfo(b, reply.data as SignedIn)).toMatchObject({ status: 1 });
    });

    it('refuses a number that is registered already, with or without its leading 0', async () => {
      const b = await app();
      await registerHolder(b, MOBILE);
      b.clock.advance(MINUTE);
      // This code belongs to another number, yet the reply speaks of the registered number. That
      // check therefore has to answer ahead of a complaint about the code. The 0 in front must be
      // dropped before the comparison, or a second account would appear beside the first.
      const code = await codeFor(b, '13900000000', 1);
      expect(await post(b, '/public/register', { mobile: `0${MOBILE}`, code, password: PASSWORD })).toEqual({
        status: 0,
        info: '该手机号码已注册，请直接登陆',
      });
      expect(await b.context.db.selectFrom('member').select('id').execute()).toHaveLength(1);
    });

    // No code is requested in these cases, so the replies come from the checks on the fields
    // themselves. Leaving out any one of the three fields gives the same message, while a
    // malformed number or code gets a message of its own.
    it.each([
      [{ code: '123456', password: PASSWORD }, '手机号码，验证码，密码为必填'],
      [{ mobile: MOBILE, password: PASSWORD }, '手机号码，验证码，密码为必填'],
      [{ mobile: MOBILE, code: '123456' }, '手机号码，验证码，密码为必填'],
      [{ mobile: '12345678901', code: '123456', password: PASSWORD }, '手机号码格式错误'],
      [{ mobile: MOBILE, code: '12345', password: PASSWORD }, '验证码格式错误'],
      [{ mobile: MOBILE, code: '12345a', password: PASSWORD }, '验证码格式错误'],
    ])('refuses %j with "%s"', async (fields, info) => {
      const b = await app();
      expect(await post(b, '/public/register', fields)).toEqual({ status: 0, info });
    });

    // Three and sixteen characters lie just outside the allowed 4 to 15. The four Chinese
    // characters have a valid length and fail on the character set alone.
    it.each([
      ['abc', 'three characters'],
      ['abcdefghijklmnop', 'sixteen characters'],
      ['ab cd', 'a blank'],
      ['ab`cd', 'a backquote'],
      ['abcd\u00e9', 'a character outside ASCII'],
      ['密码密码', 'Chinese characters'],
    ])('refuses the password %j (%s) and keeps the code usable', async (password) => {
      const b = await app();
      const code = await codeFor(b, MOBILE, 1);
      expect(await post(b, '/public/register', { mobile: MOBILE, code, password })).toEqual({
        status: 0,
        info: '密码格式错误：密码须为4至15位字母、数字或符号，不能含空格和`',
      });
      // The same code is sent again with a good password. This passes as long as the password is
      // checked before the code is used up; in the other order a typing mistake would cost the
      // holder a new text message.
      expect(await post(b, '/public/register', { mobile: MOBILE, code, password: PASSWORD })).toMatchObject({ status: 1 });
    });

    // The lengths sit on both limits: four characters, and fifteen in the last three. Together the
    // values contain all ASCII punctuation except the backquote, so a narrower character rule
    // fails here.
    it.each(['abcd', 'A1!~', 'abcdefghijklmno', '!"#$%&\'()*+,-./', ':;<=>?@[\\]^_{|}'])('accepts the password %j and signs in with it', async (password) => {
      const b = await app();
      await registerHolder(b, MOBILE, password);
      expect(await post(b, '/public/login', { mobile: MOBILE, password })).toMatchObject({ status: 1 });
    });

    it('stores passwords as scrypt hashes with a salt of their own', async () => {
      // The cost setting is written into the hash, which is why the pattern below expects $5$
      // after the scheme name. Both holders use the same password, so equal hashes would mean a
      // shared salt.
      const b = await app({ passwordCost: 5 });
      await registerHolder(b, MOBILE, PASSWORD);
      await registerHolder(b, '13900000000', PASSWORD);
      // A missing hash becomes an empty string and then fails the pattern, instead of stopping the
      // test with a type error.
      const hashes = (await b.context.db.selectFrom('member').select('password_hash').execute()).map((row) => row.password_hash ?? '');
      for (const hash of hashes) {
        expect(hash).toMatch(/^scrypt\$5\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
        expect(hash).not.toContain(PASSWORD);
      }
      // Splitting at $ gives scrypt, three parameters, the salt and the key, so index 4 is the
      // salt.
      expect(hashes[0].split('$')[4]).not.toBe(hashes[1].split('$')[4]);
      expect(hashes[0]).not.toBe(hashes[1]);
    });
  });

  describe('login', () => {
    it('answers member_id, token and dueDate, and the token works', async () => {
      const b = await app();
      const registered = await registerHolder(b, MOBILE);
      // The 30 days count from the sign-in and not from the registration: one day later the expiry
      // moves from 31 May to 1 June, at the same hour.
      b.clock.advance(DAY);
      const reply = await post(b, '/public/login', { mobile: `0${MOBILE}`, password: PASSWORD });
      expect(reply).toEqual({
        status: 1,
        info: '登陆成功',
        data: { member_id: registered.member_id, token: expect.stringMatching(/^[0-9a-f]{64}$/), dueDate: '2024-06-01 10:00:00' },
      });
      expect(await getInfo(b, reply.data as SignedIn)).toMatchObject({ status: 1 });
    });

    // An unknown number and a wrong password get the same words, so the reply does not tell
    // whether a number has an account. A password that could never have been registered, such as
    // one with blanks, also gets that answer and no format message.
    it.each([
      [{ mobile: MOBILE, password: 'wrong1' }, '手机号码或密码错误'],
      [{ mobile: '13900000000', password: PASSWORD }, '手机号码或密码错误'],
      [{ mobile: MOBILE, password: 'a b c' }, '手机号码或密码错误'],
      [{ mobile: '1381234567', password: PASSWORD }, '手机号码格式错误'],
      [{ password: PASSWORD }, '手机号码，密码为必填'],
      [{ mobile: MOBILE }, '手机号码，密码为必填'],
    ])('refuses %j with "%s"', async (fields, info) => {
      const b = await app();
      await registerHolder(b, MOBILE);
      expect(await post(b, '/public/login', fields)).toEqual({ status: 0, info });
    });

    it('refuses sign-in after five failures in 15 minutes, until the window has passed', async () => {
      const b = await app();
      await registerHolder(b, MOBILE);
      // The failures fall at minutes 0 to 4 and the clock then stands at minute 5. The first
      // failure leaves the 15-minute window at minute 15, hence the 10 minutes in the message.
      for (let i = 0; i < 5; i += 1) {
        expect(await post(b, '/public/login', { mobile: MOBILE, password: 'wrong1' })).toMatchObject({ info: '手机号码或密码错误' });
        b.clock.advance(MINUTE);
      }
      expect(await post(b, '/public/login', { mobile: MOBILE, password: PASSWORD })).toEqual({ status: 0, info: '登陆失败次数过多，请10分钟后再试' });
      // One millisecond before minute 15 even the right password is refused, and at minute 15
      // exactly it works. The refused tries in between do not prolong the wait.
      b.clock.advance(10 * MINUTE - 1);
      expect(await post(b, '/public/login', { mobile: MOBILE, password: PASSWORD })).toMatchObject({ status: 0, info: expect.stringContaining('登陆失败次数过多') });
      b.clock.advance(1);
      expect(await post(b, '/public/login', { mobile: MOBILE, password: PASSWORD })).toMatchObject({ status: 1 });
    });

    it('counts failures per number, and forgets them after a successful sign-in', async () => {
      const b = await app({ loginMaxFailures: 2 });
      await registerHolder(b, MOBILE);
      await registerHolder(b, '13900000000');
      for (let i = 0; i < 2; i += 1) await post(b, '/public/login', { mobile: MOBILE, password: 'wrong1' });
      expect(await post(b, '/public/login', { mobile: '13900000000', password: PASSWORD })).toMatchObject({ status: 1 });
      expect(await post(b, '/public/login', { mobile: MOBILE, password: PASSWORD })).toMatchObject({ status: 0 });

      // With the window over, one failure is followed by a success. If the success did not clear
      // the count, that failure plus the next would reach the limit of 2 and the second wrong try
      // below would already be blocked.
      b.clock.advance(15 * MINUTE);
      await post(b, '/public/login', { mobile: MOBILE, password: 'wrong1' });
      expect(await post(b, '/public/login', { mobile: MOBILE, password: PASSWORD })).toMatchObject({ status: 1 });
      for (let i = 0; i < 2; i += 1) expect(await post(b, '/public/login', { mobile: MOBILE, password: 'wrong1' })).toMatchObject({ info: '手机号码或密码错误' });
      expect(await post(b, '/public/login', { mobile: MOBILE, password: 'wrong1' })).toMatchObject({ info: expect.stringContaining('登陆失败次数过多') });
    });
  });

  describe('sessions', () => {
    it('stores only the SHA-256 of each token', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const rows = await b.context.db.selectFrom('session').selectAll().execute();
      expect(rows).toHaveLength(1);
      // A raw token is also 64 hex digits, so the shape alone proves nothing. The next checks
      // compare with the real token and search the whole row for it.
      expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(rows[0].token_hash).not.toBe(holder.token);
      expect(JSON.stringify(rows)).not.toContain(holder.token);
    });

    it('ends when its 30 days are over', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // The expiry moment itself no longer counts: the session lives at 30 days less one
      // millisecond and is gone at 30 days.
      b.clock.advance(30 * DAY - 1);
      expect(await getInfo(b, holder)).toMatchObject({ status: 1 });
      b.clock.advance(1);
      expect(await getInfo(b, holder)).toEqual({ status: 0, info: '未登陆' });
    });

    it('lasts as many days as the settings say', async () => {
      const b = await app({ sessionDays: 7 });
      const code = await codeFor(b, MOBILE, 1);
      const reply = await post(b, '/public/register', { mobile: MOBILE, code, password: PASSWORD });
      expect((reply.data as { dueDate: string }).dueDate).toBe('2024-05-08 10:00:00');
      b.clock.advance(7 * DAY);
      expect(await getInfo(b, reply.data as SignedIn)).toEqual({ status: 0, info: '未登陆' });
    });

    it('is ended by a newer sign-in of the account, and only of that account', async () => {
      const b = await app();
      const first = await registerHolder(b, MOBILE);
      const neighbour = await registerHolder(b, '13900000000');
      // Registration already opened a session, so this login is the second for the account and
      // must end the first. The neighbour shows that ending sessions is limited to the one member.
      const second = (await post(b, '/public/login', { mobile: MOBILE, password: PASSWORD })).data as SignedIn;
      expect(await getInfo(b, first)).toEqual({ status: 0, info: '未登陆' });
      expect(await getInfo(b, second)).toMatchObject({ status: 1 });
      expect(await getInfo(b, neighbour)).toMatchObject({ status: 1 });
    });

    it('keeps earlier sessions when single sessions are switched off', async () => {
      const b = await app({ singleSession: false });
      const first = await registerHolder(b, MOBILE);
      const second = (await post(b, '/public/login', { mobile: MOBILE, password: PASSWORD })).data as SignedIn;
      expect(await getInfo(b, first)).toMatchObject({ status: 1 });
      expect(await getInfo(b, second)).toMatchObject({ status: 1 });
    });
  });

  describe('checkToken', () => {
    it('confirms a live sign-in with its expiry', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      expect(await post(b, '/public/checkToken', { member_id: holder.member_id, token: holder.token })).toEqual({
        status: 1,
        info: '登陆有效',
        data: { member_id: holder.member_id, dueDate: '2024-05-31 10:00:00' },
      });
    });

    it('refuses an ended, expired or foreign sign-in', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const other = await registerHolder(b, '13900000000');
      // The token is still live here but is paired with another member's id, so the pair has to be
      // checked together. An expired pair gets the same answer.
      expect(await post(b, '/public/checkToken', { member_id: other.member_id, token: holder.token })).toEqual({ status: 0, info: '未登陆' });
      b.clock.advance(30 * DAY);
      expect(await post(b, '/public/checkToken', { member_id: holder.member_id, token: holder.token })).toEqual({ status: 0, info: '未登陆' });
    });
  });
});
