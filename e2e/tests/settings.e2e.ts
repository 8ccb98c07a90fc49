/*
 * Drives a browser page through the app and checks each step from several sides: what the page
 * shows, which native dialogs and requests it produces, and what stays in local storage, on the
 * scale or in the server's database. Each test opens its own context, registers a new account
 * through the API, signs in on the login screen, reaches the settings through the side bar and
 * closes the context at the end. Listeners, the clock and the replaced browser classes are set up
 * before sign-in or before the action they watch, as anything earlier would be missed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { apiPost, freshMobile, readCode, registerAccount, signInOnScreen, storedRecord, type SignIn } from '../support/accounts';
import { useBrowser } from '../support/browser';
import { onScale, runUntil } from '../support/softwareScale';
import { serverRemnants, uploadedFiles, withServerDatabase } from '../support/serverData';
import { expectToastOnTop, fontFamilies } from '../support/whatUserSees';

// Settings and reminders: the settings screen from the side bar and the small
// screens behind it, daily reminders that fire and are gone after "退出登录",
// a scale reset on the software scale, and deleting the account.

const browser = useBrowser();
const PASSWORD = 'abcd1234';

/**
 * A holder with a profile, signed in through the login screen; the app is on
 * its weighing screen. `prepare` runs with the API's sign-in before, as the
 * app's sign-in ends that one.
 */
async function signedIn(page: Page, baseUrl: string, prepare: (holder: SignIn) => Promise<void> = async () => undefined): Promise<{ holder: SignIn; mobile: string }> {
  const mobile = freshMobile();
  const holder = await registerAccount(baseUrl, mobile, PASSWORD);
  // The sign-in fields of `holder` are spread into the request to authenticate it. The status is
  // turned into text first, so a reply of 1 and one of '1' both pass.
  const profile = await apiPost(baseUrl, '/member/update', { ...holder, realname: '李娜', gender: 1, birthday: '1990-05', height: 165 });
  expect(String(profile.status)).toBe('1');
  await prepare(holder);
  await signInOnScreen(page, baseUrl, mobile, PASSWORD);
  // The sign-in inside `holder` has ended by now, so the tests take only its `member_id` from here
  // on; `mobile` serves for signing in or registering again.
  return { holder, mobile };
}

async function openSettingsFromSideBar(page: Page): Promise<void> {
  // Needs a screen that has the side bar button, such as the weighing screen. The bar has to be
  // visible before its entry is clicked, and both the route and the screen are awaited, so the
  // caller can read the settings at once.
  await page.locator('[data-test="show-member"]').click();
  await page.locator('[data-test="side-bar"]').waitFor({ state: 'visible' });
  await page.locator('[data-test="open-settings"]').click();
  await page.waitForURL(/#\/set$/);
  await page.locator('[data-screen="set"]').waitFor();
}

/** Collects the texts of the page's native dialogs and accepts them. */
function recordDialogs(page: Page): string[] {
  // The array is handed back while still empty and grows with each dialog, in the order they open.
  // Call this before the action that opens one, then poll the array.
  const texts: string[] = [];
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    // With a listener registered, Playwright no longer closes dialogs itself, and the page stays
    // blocked until one is answered. Accepting also means that every `confirm` is answered with
    // yes.
    void dialog.accept();
  });
  return texts;
}

/**
 * `allTextContents` doesn't wait and gives an empty list when nothing matches, so texts that come
 * from the server are read through `expect.poll`.
 */
const texts = async (page: Page, selector: string) => (await page.locator(selector).allTextContents()).map((text) => text.trim());

describe.skipIf(!browser.available)('settings', () => {
  it('opens from the side bar; about, instructions, privacy and feedback answer from the server', async () => {
    const { page, context, baseUrl } = await browser.open();
    const dialogs = recordDialogs(page);
    const { holder } = await signedIn(page, baseUrl);
    const versionChecks: URLSearchParams[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/version/get')) versionChecks.push(new URL(request.url()).searchParams);
    });
    await openSettingsFromSideBar(page);

    expect(await page.locator('h1').textContent()).toBe('设置');
    expect(await texts(page, '.group-title')).toEqual(['用户设置', '了解我们']);
    expect(await texts(page, '[data-list="user"] .entry')).toEqual(['密码管理', '提醒助理', '同步到健康应用', '重置设备', '注销账号']);
    expect(await texts(page, '[data-list="about"] .entry')).toEqual(['使用说明', '隐私说明', '反馈意见', '关于']);
    expect((await page.locator('[data-test="logout"]').textContent())?.trim()).toBe('退出登录');
    expect(await page.locator('[data-test="back"]').getAttribute('href')).toBe(`#/detect/${holder.member_id}`);
    await expectAccessible(page, 'settings');

    // The reset popup and its texts; "取消" closes it with the mask.
    await page.locator('[data-test="reset-entry"]').click();
    expect((await page.locator('[data-test="reset-popup"] .popup-text').textContent())?.trim()).toBe('重置操作将删除设备中所有用户位置信息，但是我们会为您保存数据，请问您需要继续吗？');
    expect(await page.locator('[data-test="mask"]').isVisible()).toBe(true);
    await expectAccessible(page, 'scale reset question');
    await page.getByRole('button', { name: '取消' }).click();
    // The popup has to leave the DOM, while the mask need only be invisible.
    expect(await page.locator('[data-test="reset-popup"]').count()).toBe(0);
    expect(await page.locator('[data-test="mask"]').isVisible()).toBe(false);

    // About: the version, and the check against the server.
    await page.getByRole('link', { name: '关于' }).click();
    await page.locator('[data-screen="about"]').waitFor();
    expect(await page.locator('[data-test="version"]').textContent()).toBe('V1.2.1');
    expect((await page.locator('[data-test="owner"]').textContent())?.trim()).not.toBe('');
    await expectAccessible(page, 'about');
    await page.getByRole('button', { name: '检查更新' }).click();
    // The dialog appears some time after the click, hence the poll. The list of checks compared
    // next must hold exactly one entry, so opening the about screen may not send a check of its
    // own.
    await expect.poll(() => dialogs).toEqual(['已经是最新了']);
    // a desktop browser is no iPhone: it shows the check and asks for the web build
    expect(versionChecks.map((query) => [query.get('platform'), query.get('version')])).toEqual([['Web', '1.2.1']]);

    // Instructions and privacy: their texts from the server.
    await page.locator('[data-test="back"]').click();
    await page.getByRole('link', { name: '使用说明' }).click();
    await page.locator('[data-screen="instructions"]').waitFor();
    await expect.poll(() => texts(page, '[data-test="article"] h2')).toEqual(['称重', '用户位置与访客位置', '添加家庭成员', '提醒助理', 'PK']);
    await expectAccessible(page, 'instructions');
    await page.locator('[data-test="back"]').click();
    await page.getByRole('link', { name: '隐私说明' }).click();
    await page.locator('[data-screen="privacy"]').waitFor();
    await expect.poll(() => texts(page, '[data-test="article"] h2')).toEqual(['我们保存哪些信息', '保存多久', '谁能看到', '如何删除']);
    // The article comes from the server as markup, and no script element may reach the page with
    // it.
    expect(await page.locator('[data-test="article"] script').count()).toBe(0);
    await expectAccessible(page, 'privacy notice');

    // Feedback: the contact lines, a text and an empty text, both kept by the server.
    await page.locator('[data-test="back"]').click();
    await page.getByRole('link', { name: '反馈意见' }).click();
    await page.locator('[data-screen="feedback"]').waitFor();
    await expect.poll(() => page.locator('[data-test="tel"]').textContent()).toBe('电话：400-800-6688');
    expect(await page.locator('[data-test="email"]').textContent()).toBe('邮箱：service@qelo.example');
    expect(await page.locator('textarea').getAttribute('placeholder')).toBe('请输入您的意见，您的建议就是我的进步。');
    await expectAccessible(page, 'feedback');
    const counter = page.locator('[data-test="feedback-counter"]');
    expect((await counter.textContent())?.trim()).toBe('0/500');
    // 600 characters stay whole, the counter says the limit, and "提交" refuses them with the reason
    await page.fill('textarea', '长'.repeat(600));
    expect(await page.locator('textarea').inputValue()).toHaveLength(600);
    expect((await counter.textContent())?.trim()).toBe('600/500，最多500字');
    await page.getByRole('button', { name: '提交' }).click();
    // The first dialog was the version check, so the refusal is the second, at index 1.
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[1]).toBe('提交失败\n意见内容不能超过500个字');
    expect(await page.locator('textarea').inputValue()).toHaveLength(600);
    await page.fill('textarea', '希望能看到体脂的周趋势');
    // The counter counts characters: this text has 11.
    expect((await counter.textContent())?.trim()).toBe('11/500');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialogs.length).toBe(3);
    // A successful submit empties the field, so the next click sends the empty text that the
    // server is expected to keep too.
    expect(await page.locator('textarea').inputValue()).toBe('');
    await page.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => dialogs).toEqual(['已经是最新了', '提交失败\n意见内容不能超过500个字', '提交成功，谢谢您的意见！', '提交成功，谢谢您的意见！']);
    // Read straight from the database in the order of insertion. The exact match also shows that
    // the refused text of 600 characters was never stored.
    const kept = await withServerDatabase((db) => db.selectFrom('feedback').select(['content']).where('member_id', '=', holder.member_id).orderBy('id').execute());
    expect(kept).toEqual([{ content: '希望能看到体脂的周趋势' }, { content: '' }]);
    await context.close();
  });

  it('two reminders fire while the app is open; after "退出登录" the store is empty, none fires, and a new login shows the defaults', async () => {
    const { page, context, baseUrl } = await browser.open();
    // An init script runs in every new document before the page's own scripts, so the app finds
    // these replacements from the start. The lists live on `window`: moving between hash routes
    // keeps them, a full page load would start them empty.
    await context.addInitScript(() => {
      const shown: { title: string; body?: string }[] = [];
      const played: string[] = [];
      Object.assign(window, { qeloShown: shown, qeloPlayed: played });
      class RecordingNotification {
        /**
         * With permission already granted, the app can show notifications without a prompt that
         * nobody would answer.
         */
        static permission = 'granted';
        static requestPermission() {
          return Promise.resolve('granted');
        }
        constructor(title: string, options?: { body?: string }) {
          shown.push({ title, body: options?.body });
        }
      }
      Object.assign(window, {
        Notification: RecordingNotification,
        // A plain function, as an arrow function can't be called with `new`. The object it returns
        // takes the place of the new instance, and `play` gives a promise as the real one does.
        Audio: function RecordingAudio(source: string) {
          played.push(String(source));
          return { play: () => Promise.resolve() };
        },
      });
    });
    const shown = () => page.evaluate(() => (window as unknown as { qeloShown: unknown[] }).qeloShown);
    // Other sounds of the app are left out; only sources with "remind" in them count.
    const played = () => page.evaluate(() => (window as unknown as { qeloPlayed: string[] }).qeloPlayed.filter((source) => source.includes('remind')));
    // Installed before sign-in, so that the app's timers run on this clock from the start. 06:00
    // is one hour before the first default reminder.
    await page.clock.install({ time: new Date('2026-12-24T06:00:00+08:00') });
    const { mobile } = await signedIn(page, baseUrl);
    await openSettingsFromSideBar(page);
    await page.getByRole('link', { name: '提醒助理' }).click();
    await page.locator('[data-screen="remind"]').waitFor();
    expect(await page.locator('h1').textContent()).toBe('提醒助理');
    expect(await page.locator('.hint').textContent()).toBe('最佳测试时间为早上空腹时哦！');
    const switches = page.locator('[data-test="remind-switch"]');
    expect(await page.locator('.reminder-time').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['07:00', '14:00', '20:00']);
    expect(await switches.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-checked')))).toEqual(['false', 'false', 'false']);
    // the times are written in the app's font, not in a monospace one
    const timeFonts = await fontFamilies(page.locator('.reminder-time').first());
    expect(timeFonts.own).toBe(timeFonts.parent);
    expect(timeFonts.own).not.toMatch(/monospace/);
    await expectAccessible(page, 'reminders');

    // The third reminder stays off, so the checks below also show that a switch changes its own
    // entry alone.
    await switches.nth(0).click();
    await switches.nth(1).click();
    expect(await switches.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-checked')))).toEqual(['true', 'true', 'false']);
    expect(await page.locator('.reminder.on').count()).toBe(2);
    expect(await page.evaluate(() => JSON.parse(window.localStorage.getItem('remind') ?? 'null'))).toEqual([
      { time: '07:00', open: 1 },
      { time: '14:00', open: 1 },
      { time: '20:00', open: 0 },
    ]);
    await expectAccessible(page, 'reminders, one switched on');

    // 07:00 comes: the first reminder shows with its sound.
    await page.clock.fastForward(60 * 60_000 + 1000);
    await expect.poll(shown).toEqual([{ title: 'QELO智能健康管家', body: '您到称体重时间了！' }]);
    expect(await played()).toHaveLength(1);

    await page.locator('[data-test="back"]').click();
    await page.locator('[data-test="logout"]').click();
    await page.waitForURL(/#\/login$/);
    // Logging out empties the whole local storage, the reminders along with the sign-in.
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
    expect(await storedRecord(page, 'remind')).toBeNull();
    // A whole day later nothing more has fired: no reminder was left behind.
    await page.clock.fastForward(8 * 60 * 60_000);
    await page.clock.fastForward(16 * 60 * 60_000);
    // The one entry is the notification from before the logout.
    expect(await shown()).toHaveLength(1);

    await signInOnScreen(page, baseUrl, mobile, PASSWORD);
    await openSettingsFromSideBar(page);
    await page.getByRole('link', { name: '提醒助理' }).click();
    await page.locator('[data-screen="remind"]').waitFor();
    expect(await page.locator('.reminder-time').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['07:00', '14:00', '20:00']);
    // `switches` is a locator and is looked up again at each use, so it finds the buttons of the
    // newly opened screen.
    expect(await switches.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-checked')))).toEqual(['false', 'false', 'false']);
    await context.close();
  });

  it('a reset with the software scale connected says "重置设备成功" and empties the scale\'s slots', async () => {
    const { page, context, baseUrl } = await browser.open();
    const dialogs = recordDialogs(page);
    // Has to come before sign-in, so that the timers of the app are under the test's control when
    // it connects to the scale.
    await page.clock.install();
    const saved: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/weighRecord/add')) saved.push(request.url());
    });
    await signedIn(page, baseUrl);
    const tip = page.locator('[data-test="tip"]');
    await runUntil(page, async () => (await tip.textContent()) === ' 连接蓝牙秤体已成功', 20000);
    expect(await onScale<boolean>(page, 'scale.stepOn(58.2)')).toBe(true);
    // The weighing has to be uploaded before the member steps off.
    await runUntil(page, async () => saved.length > 0, 30000);
    await onScale(page, 'scale.stepOff()');
    // A slot must be in use before the reset, or the empty slots afterwards would prove nothing.
    expect((await onScale<unknown[]>(page, 'scale.users()')).some((user) => user !== null)).toBe(true);

    await openSettingsFromSideBar(page);
    await page.locator('[data-test="reset-entry"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await runUntil(page, async () => dialogs.length > 0, 5000);
    expect(dialogs).toEqual(['重置设备成功']);
    // The scale lists eight places, with null for a free one; the comparison covers both the
    // length and the content.
    expect(await onScale<unknown[]>(page, 'scale.users()')).toEqual(Array(8).fill(null));
    expect(await page.locator('[data-test="mask"]').isVisible()).toBe(false);
    expect(await page.locator('[data-test="loading"]').isVisible()).toBe(false);
    await context.close();
  });

  it('deleting the account leaves nothing of it on the server and returns to the login screen, where the number registers again', async () => {
    const { page, context, baseUrl } = await browser.open();
    const dialogs = recordDialogs(page);
    // Filled inside `prepare`, the only time the API's sign-in is valid: the holder's id first,
    // then the child's.
    const ids: number[] = [];
    const { holder, mobile } = await signedIn(page, baseUrl, async (apiHolder) => {
      const child = await apiPost<{ member_id: number }>(baseUrl, '/member/addChild', { ...apiHolder, childId: '0', realname: '小雨', gender: 1, birthday: '2018-04', height: 120 });
      expect(child).toMatchObject({ status: 1 });
      ids.push(apiHolder.member_id, Number(child.data?.member_id));
      expect(await apiPost(baseUrl, '/feedback/set', { ...apiHolder, content: '删除前的意见' })).toMatchObject({ status: 1 });
      // A one-pixel PNG: the server takes only pictures that decode.
      const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4AWNwBAIAAo8BBZ4iHtsAAAAASUVORK5CYII=';
      expect(await apiPost(baseUrl, '/member/setAvatar', { ...apiHolder, avatar: `data:image/png;base64,${png}` })).toMatchObject({ status: 1 });
      expect(await apiPost(baseUrl, '/share/photo', { ...apiHolder, bmi: '21.4', weight_change: '-0.3KG', score: '90.2' })).toMatchObject({ status: 1 });
    });
    expect(ids[0]).toBe(holder.member_id);
    const filesBefore = uploadedFiles();
    // Shows that the search finds rows of this account in each of these places, which gives the
    // empty result after the deletion its meaning. Further finds are allowed.
    expect(await serverRemnants(ids, mobile)).toEqual(expect.arrayContaining(['member.id', 'member.parent_id', 'feedback.member_id', 'share_page.member_id', 'session.member_id']));

    await openSettingsFromSideBar(page);
    await page.locator('[data-test="delete-entry"]').click();
    await page.locator('[data-test="delete-popup"]').waitFor();
    await expectAccessible(page, 'account deletion question');
    // No password: said at once, above the popup, before any confirm.
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await expectToastOnTop(page, '请输入密码');
    expect(dialogs).toEqual([]);
    // A wrong one: the server's word shows above the popup, which stays.
    await page.fill('#delete-password', 'wrong999');
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await expectToastOnTop(page, '密码错误');
    expect(await page.locator('[data-test="delete-popup"]').isVisible()).toBe(true);
    await page.fill('#delete-password', PASSWORD);
    await page.getByRole('button', { name: '注销', exact: true }).click();
    await page.waitForURL(/#\/login$/);
    // Two confirms for three clicks: the wrong and the right password each asked once, the missing
    // password never got that far.
    expect(dialogs).toEqual([expect.stringContaining('确定要注销账号吗？'), expect.stringContaining('确定要注销账号吗？')]);
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);

    expect(await serverRemnants(ids, mobile)).toEqual([]);
    // Starts from the names listed before the deletion, so files added since don't disturb the
    // count.
    const gone = filesBefore.filter((name) => !uploadedFiles().includes(name));
    expect(gone).toHaveLength(2);

    // The number registers again from the login screen.
    await page.getByRole('link', { name: '注册' }).click();
    await page.waitForURL(/#\/register$/);
    await page.fill('input[name="mobile"]', mobile);
    await page.locator('button.code-button').click();
    const code = await readCode(baseUrl, mobile, 1);
    await page.fill('input[name="code"]', code);
    await page.fill('input[name="password"]', 'efgh5678');
    await page.locator('button[type="submit"]').click();
    await page.waitForURL(/#\/initsetdata\/0\/\d+$/);
    // Takes the digits at the end of the address, so `#/initsetdata/0/57` gives 57; the wait above
    // makes sure they are there. The id must differ from both deleted ones, which shows a new
    // member and not the old one brought back.
    const again = Number(/(\d+)$/.exec(page.url())?.[1]);
    expect(ids).not.toContain(again);
    await context.close();
  });
});
