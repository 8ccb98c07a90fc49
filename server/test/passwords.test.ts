/*
 * Covers the two ways to change a password: by a code sent to the number, and by the old password
 * within a live session. Each test registers a holder with `PASSWORD`, sends the change, and then
 * signs in again to see which password the server now holds. After a refusal the old password must
 * still work; after a success it must fail and the new one must work. Sessions are probed with
 * `getInfo`, which answers "未登陆" once a token has ended.
 */
import { describe, expect, it } from 'vitest';
import { codeFor, getInfo, post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { testDialects } from './testApp';

const MINUTE = 60_000;
const MOBILE = '13812345678';
const PASSWORD = 'secret1';
/**
 * The two messages differ only in their first character: forgetPassword answers with this one,
 * resetPassword with the next, so they cannot be merged.
 */
const FORMAT = '密码格式错误：密码须为4至15位字母、数字或符号，不能含空格和`';
const NEW_FORMAT = '新密码格式错误：密码须为4至15位字母、数字或符号，不能含空格和`';

describe.each(testDialects())('passwords on $name', (dialect) => {
  const app = useAccountApp(dialect);

  async function signIn(b: AccountApp, password: string): Promise<{ status: number; info: string; data?: unknown }> {
    return post(b, '/public/login', { mobile: MOBILE, password });
  }

  describe('forgetPassword', () => {
    it('sets the new password by a recovery code and ends every session', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      b.clock.advance(MINUTE);
      const code = await codeFor(b, MOBILE, 2);
      expect(await post(b, '/public/forgetPassword', { mobile: MOBILE, code, password: 'fresh1' })).toEqual({ status: 1, info: '新密码设置成功' });
      // The token from registration was never signed out; the password change alone has ended it.
      expect(await getInfo(b, holder)).toEqual({ status: 0, info: '未登陆' });
      expect(await signIn(b, PASSWORD)).toMatchObject({ status: 0, info: '手机号码或密码错误' });
      expect(await signIn(b, 'fresh1')).toMatchObject({ status: 1 });
    });

    it('lifts the sign-in lock of the number', async () => {
      const b = await app({ loginMaxFailures: 2 });
      await registerHolder(b, MOBILE);
      // Three wrong tries against a limit of 2, so the right password is refused as well on the
      // next line.
      for (let i = 0; i < 3; i += 1) await signIn(b, 'wrong1');
      expect(await signIn(b, PASSWORD)).toMatchObject({ status: 0, info: expect.stringContaining('登陆失败次数过多') });
      // The lock has to outlast this minute. If it ran out by itself, the last sign-in would pass
      // without the new password having lifted anything.
      b.clock.advance(MINUTE);
      const code = await codeFor(b, MOBILE, 2);
      await post(b, '/public/forgetPassword', { mobile: MOBILE, code, password: 'fresh1' });
      expect(await signIn(b, 'fresh1')).toMatchObject({ status: 1 });
    });

    // Each row breaks one rule and keeps the rest valid: a missing password, a number of 10
    // digits, a code of 7 digits, a backquote, and 16 characters where 15 are allowed. In the last
    // row the code was never requested either, yet the answer is about the unregistered number, so
    // that is checked before the code.
    it.each([
      [{ mobile: MOBILE, code: '123456' }, '手机号码，验证码，密码为必填'],
      [{ mobile: '1381234567', code: '123456', password: 'fresh1' }, '手机号码格式错误'],
      [{ mobile: MOBILE, code: '1234567', password: 'fresh1' }, '验证码格式错误'],
      [{ mobile: MOBILE, code: '123456', password: 'a`bcd' }, FORMAT],
      [{ mobile: MOBILE, code: '123456', password: 'abcdefghijklmnop' }, FORMAT],
      [{ mobile: '13900000000', code: '123456', password: 'fresh1' }, '该手机号码尚未注册'],
    ])('refuses %j with "%s"', async (fields, info) => {
      const b = await app();
      await registerHolder(b, MOBILE);
      expect(await post(b, '/public/forgetPassword', fields)).toEqual({ status: 0, info });
      expect(await signIn(b, PASSWORD)).toMatchObject({ status: 1 });
    });

    it('refuses a wrong code and keeps the old password', async () => {
      const b = await app();
      await registerHolder(b, MOBILE);
      b.clock.advance(MINUTE);
      const code = await codeFor(b, MOBILE, 2);
      // Stays well formed and differs from the real code even if that happens to be 999999, so the
      // answer is about a wrong code and not about its format.
      const wrong = code === '999999' ? '999998' : '999999';
      expect(await post(b, '/public/forgetPassword', { mobile: MOBILE, code: wrong, password: 'fresh1' })).toEqual({ status: 0, info: '验证码错误' });
      expect(await signIn(b, PASSWORD)).toMatchObject({ status: 1 });
    });
  });

  describe('resetPassword', () => {
    it('changes the password, keeps this session and ends the others', async () => {
      // Several sessions must be allowed here. Otherwise the second sign-in would already end the
      // first session, and its end would say nothing about the password change.
      const b = await app({ singleSession: false });
      const other = await registerHolder(b, MOBILE);
      const current = (await signIn(b, PASSWORD)).data as SignedIn;
      const reply = await post(b, '/member/resetPassword', { ...current, old_password: PASSWORD, new_password: 'fresh1' });
      expect(reply).toEqual({ status: 1, info: '密码修改成功' });
      // The session that sent the change goes on with its old token, unlike after forgetPassword,
      // where no session is left.
      expect(await getInfo(b, current)).toMatchObject({ status: 1 });
      expect(await getInfo(b, other)).toEqual({ status: 0, info: '未登陆' });
      expect(await signIn(b, PASSWORD)).toMatchObject({ status: 0 });
      expect(await signIn(b, 'fresh1')).toMatchObject({ status: 1 });
    });

    // The lengths lie just outside the range of 4 to 15: three characters and sixteen.
    it.each([
      ['abc', 'too short'],
      ['abcdefghijklmnop', 'too long'],
      ['new pass', 'a blank'],
      ['new`pass', 'a backquote'],
      ['密码1234', 'characters outside ASCII'],
    ])('refuses the new password %j (%s), which sign-in could never accept', async (newPassword) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      expect(await post(b, '/member/resetPassword', { ...holder, old_password: PASSWORD, new_password: newPassword })).toEqual({ status: 0, info: NEW_FORMAT });
      expect(await signIn(b, PASSWORD)).toMatchObject({ status: 1 });
    });

    // A missing and an empty old password get the same answer. The wrong one in the last row is
    // well formed, so it is refused by comparison with the stored password and not by its format.
    it.each([
      [{ new_password: 'fresh1' }, '旧密码不能为空'],
      [{ old_password: '', new_password: 'fresh1' }, '旧密码不能为空'],
      [{ old_password: PASSWORD }, '新密码不能为空'],
      [{ old_password: 'wrong1', new_password: 'fresh1' }, '旧密码错误'],
    ])('refuses %j with "%s"', async (fields, info) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      expect(await post(b, '/member/resetPassword', { ...holder, ...fields })).toEqual({ status: 0, info });
      expect(await signIn(b, PASSWORD)).toMatchObject({ status: 1 });
    });

    it('counts wrong old passwords like failed sign-ins', async () => {
      // With a limit of 3, the three wrong tries are still answered as a wrong old password. The
      // fourth request is refused although its old password is right, so a stolen session cannot
      // be used to guess on without end.
      const b = await app({ loginMaxFailures: 3 });
      const holder = await registerHolder(b, MOBILE);
      for (let i = 0; i < 3; i += 1) {
        expect(await post(b, '/member/resetPassword', { ...holder, old_password: 'wrong1', new_password: 'fresh1' })).toMatchObject({ info: '旧密码错误' });
      }
      expect(await post(b, '/member/resetPassword', { ...holder, old_password: PASSWORD, new_password: 'fresh1' })).toMatchObject({
        status: 0,
        info: expect.stringContaining('登陆失败次数过多'),
      });
    });

    it('needs a sign-in', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // The right old password does not stand in for the missing token, and the sign-in below
      // shows that nothing was changed.
      expect(await post(b, '/member/resetPassword', { member_id: holder.member_id, old_password: PASSWORD, new_password: 'fresh1' })).toEqual({
        status: 0,
        info: '未登陆',
      });
      expect(await signIn(b, PASSWORD)).toMatchObject({ status: 1 });
    });
  });
});
