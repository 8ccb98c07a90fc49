/*
 * Drives the registration, login, password recovery and password change screens against the
 * running server. Each test opens its own context with a fresh number, so tests share only the
 * browser and the server. Codes are read from the server's outbox, and results are checked on the
 * page, in its local storage or by API logins. A successful login elsewhere ends the page's
 * session, so the order of page steps and API logins matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiLogin, expectToast, freshMobile, readCode, registerAccount, storedRecord } from '../support/accounts';
import { useBrowser } from '../support/browser';

/**
 * Called at the top level because it registers hooks, and because `skipIf` needs `available` while
 * tests are collected, before any hook runs.
 */
const browser = useBrowser();
const SIGNED_OUT = '当前账号已在其他设备登陆或登陆超时，请重新登陆';

/**
 * Sets only the named inputs, so the others keep what an earlier call typed; tests rely on this
 * when they correct one field and submit again.
 */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await page.locator(`input[name="${name}"]`).fill(value);
}

const submit = (page: Page) => page.locator('button[type="submit"]').click();

/** Signs in through the login screen and waits for the first profile step. */
async function signInOnScreen(page: Page, baseUrl: string, mobile: string, password: string, memberId: number): Promise<void> {
  await page.goto(`${baseUrl}/#/login`);
  await fill(page, { mobile, password });
  await submit(page);
  // The accounts here have no profile yet, so login leads to the profile step. The id at the end
  // proves that the right member signed in.
  await page.waitForURL(new RegExp(`#/initsetdata/0/${memberId}$`));
}

describe.skipIf(!browser.available)('accounts', () => {
  it('registers with the code from the text message and lands on the first profile step', async () => {
    const { page, context, baseUrl } = await browser.open();
    const mobile = freshMobile();
    // Installed before the app loads so that its timers run on the controllable clock. `pauseAt`
    // can only move forward, hence its target one second ahead of now.
    await page.clock.install();
    await page.goto(`${baseUrl}/#/login`);
    await page.getByRole('link', { name: '注册' }).click();
    await page.waitForURL(/#\/register$/);
    expect(await page.locator('h1').textContent()).toBe('注册');
    // From here the page's time moves only when the journey moves it.
    await page.clock.pauseAt(Date.now() + 1000);

    await fill(page, { mobile });
    const codeButton = page.locator('button.code-button');
    await codeButton.click();
    // The poll runs in Node on real time, so it works while the page's clock stands still.
    await expect.poll(() => codeButton.textContent()).toBe('获取验证码(60) ');
    expect(await codeButton.isDisabled()).toBe(true);
    const code = await readCode(baseUrl, mobile, 1);
    await page.clock.runFor(1000);
    await expect.poll(() => codeButton.textContent()).toBe('获取验证码(59) ');

    await fill(page, { code, password: 'abcd1234' });
    await submit(page);
    await page.waitForURL(/#\/initsetdata\/0\/\d+$/);
    // One id must appear in three places: the address, `memberInfo` and `currentUsedId`, the last
    // as a string. The token must stay out of `memberInfo`.
    const stored = await storedRecord(page, 'memberInfo');
    expect(page.url()).toMatch(new RegExp(`#/initsetdata/0/${String(stored?.member_id)}$`));
    expect(stored).not.toHaveProperty('token');
    expect(await page.evaluate(() => window.localStorage.getItem('currentUsedId'))).toBe(String(stored?.member_id));
    await expect.poll(() => page.locator('[data-screen="initsetdata"]').isVisible()).toBe(true);

    // Back on the registration screen while the countdown still runs: the button is usable at once.
    await page.goto(`${baseUrl}/#/register`);
    // The page's clock was run for only 1000 ms after the code was asked for, so a countdown
    // carried over would still show a number here.
    await expect.poll(() => page.locator('button.code-button').textContent()).toBe('获取验证码');
    expect(await page.locator('button.code-button').isDisabled()).toBe(false);
    await context.close();
  });

  it('a wrong password shows the server info; the right one signs in, with the login points', async () => {
    const { page, context, baseUrl } = await browser.open();
    const mobile = freshMobile();
    const account = await registerAccount(baseUrl, mobile, 'right-pw1');
    await page.goto(`${baseUrl}/#/login`);

    await fill(page, { mobile, password: 'wrong-pw1' });
    // Waiting starts before the click, or a quick reply could pass unseen.
    const refused = page.waitForResponse((response) => response.url().includes('/api/public/login'));
    await submit(page);
    const info = ((await (await refused).json()) as { status: number; info: string });
    expect(info.status).toBe(0);
    expect(info.info).not.toBe('');
    // The toast is compared with the reply's own text, so a new wording on the server does not
    // break this test.
    await expectToast(page, info.info);
    expect(page.url()).toMatch(/#\/login$/);

    await fill(page, { password: 'right-pw1' });
    const awarded = page.waitForResponse((response) => response.url().includes('/api/integralRecord/add'));
    await submit(page);
    await page.waitForURL(new RegExp(`#/initsetdata/0/${account.member_id}$`));
    await awarded;
    // The reply can arrive before the page has stored the new total, so the 2 points are polled
    // for.
    await expect.poll(async () => (await storedRecord(page, 'memberInfo'))?.integral).toBe(2);
    const stored = await storedRecord(page, 'memberInfo');
    expect(stored).toMatchObject({ member_id: account.member_id });
    expect(stored).not.toHaveProperty('token');
    await context.close();
  });

  it('recovers a forgotten password with a code, and the new password signs in', async () => {
    const { page, context, baseUrl } = await browser.open();
    const mobile = freshMobile();
    const account = await registerAccount(baseUrl, mobile, 'old-pw1');
    await page.goto(`${baseUrl}/#/login`);
    await page.getByRole('link', { name: '忘记密码？' }).click();
    await page.waitForURL(/#\/forget$/);
    expect(await page.locator('h1').textContent()).toBe('忘记密码');

    await fill(page, { mobile });
    await page.locator('button.code-button').click();
    // Registration already left a type 1 code for this number in the outbox; asking for type 2
    // keeps that one from being picked.
    const code = await readCode(baseUrl, mobile, 2);
    await fill(page, { code, password: 'new-pw2' });
    await submit(page);
    await expectToast(page, '新密码设置成功，请登陆');
    await page.waitForURL(/#\/login$/);

    expect((await apiLogin(baseUrl, mobile, 'old-pw1')).status).toBe(0);
    await signInOnScreen(page, baseUrl, mobile, 'new-pw2', account.member_id);
    await context.close();
  });

  it('changes the password of the signed-in account, refusing a malformed new one first', async () => {
    const { page, context, baseUrl } = await browser.open();
    const mobile = freshMobile();
    const account = await registerAccount(baseUrl, mobile, 'first-pw');
    await signInOnScreen(page, baseUrl, mobile, 'first-pw', account.member_id);
    await page.goto(`${baseUrl}/#/resetPassword`);
    await page.locator('[data-screen="resetPassword"]').waitFor();
    expect(await page.locator('[data-screen="resetPassword"] h1').textContent()).toBe('重置密码');

    // Listening starts before the first submit, so the empty list further down shows that both
    // refusals came without a request.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/member/resetPassword')) sent.push(request.url());
    });
    await submit(page);
    await expectToast(page, '旧密码不能为空');
    await fill(page, { old_password: 'first-pw', new_password: 'a b' });
    await submit(page);
    await expectToast(page, '密码格式错误');
    expect(sent).toEqual([]);

    await fill(page, { new_password: 'second-pw' });
    await submit(page);
    await expectToast(page, '密码修改成功');
    expect(sent).toHaveLength(1);
    await page.waitForURL(/#\/(set|login)$/);
    // The API logins come last because the successful one ends the page's session.
    expect((await apiLogin(baseUrl, mobile, 'first-pw')).status).toBe(0);
    expect((await apiLogin(baseUrl, mobile, 'second-pw')).status).toBe(1);
    await context.close();
  });

  it('a login ended elsewhere signs out once on the next requests, and requests go out again from the login screen', async () => {
    const { page, context, baseUrl } = await browser.open();
    const mobile = freshMobile();
    const account = await registerAccount(baseUrl, mobile, 'abcd1234');
    await signInOnScreen(page, baseUrl, mobile, 'abcd1234', account.member_id);
    await page.goto(`${baseUrl}/#/resetPassword`);
    await page.locator('[data-screen="resetPassword"]').waitFor();

    // Another device signs in: this one's token is no longer valid.
    expect((await apiLogin(baseUrl, mobile, 'abcd1234')).status).toBe(1);

    const alerts: string[] = [];
    // With a dialog listener set, Playwright no longer dismisses dialogs itself, and an unanswered
    // one would block the page.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const replies: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/api/member/resetPassword')) replies.push(response.url());
    });
    await fill(page, { old_password: 'abcd1234', new_password: 'efgh5678' });
    // Two requests in flight at once: both come back "未登陆".
    await page.evaluate(() => {
      // Both clicks happen in one script run, so no reply can be handled between them.
      const button = document.querySelector<HTMLButtonElement>('button[type="submit"]');
      button?.click();
      button?.click();
    });
    await page.waitForURL(/#\/login$/);
    // Both replies must be in before the alerts are counted; otherwise a second alert could come
    // after the check.
    await expect.poll(() => replies.length).toBe(2);
    expect(alerts).toEqual([SIGNED_OUT]);
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);

    await fill(page, { mobile, password: 'abcd1234' });
    await submit(page);
    await page.waitForURL(new RegExp(`#/initsetdata/0/${account.member_id}$`));
    expect(alerts).toHaveLength(1);
    await context.close();
  });
});
