import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { apiPost, DEMO_MOBILE, DEMO_PASSWORD, expectToast, freshMobile, registerAccount, signInOnScreen, type Envelope, type SignIn } from '../support/accounts';
import { useBrowser, type Journey } from '../support/browser';
import { coveredControls } from '../support/coverage';

// Two accounts, each in a browser context of its own: A finds B by number
// and asks to be friends, B asks back, and both see each other in the
// friend list. A opens PK with B (both columns, "+2") and tells B; B sees the
// challenge banner, opens the popup and accepts, and the PK screen shows A
// as opponent. A invites a number without an account (the text is in the
// outbox) and looks at the points screen.

const browser = useBrowser();
const PASSWORD = 'abcd1234';

/** "yyyy-MM-dd" of yesterday, local time. */
function yesterday(): string {
  const day = new Date(Date.now() - 24 * 60 * 60 * 1000);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** An adult's weighing as the app stores it. */
const WEIGHING = {
  weigh_id: '1', weight: '68.4', fat_percentage: '19.5', body_water: '55.2', subcutaneous_fat: '13', metabolism: '1580', static_energy: '1600',
  score: '86.2', bmi: '22.3', osteoporotic: '-0.5', visceral_fat: '6', bone: '2.9', muscle: '46', body_age: '32', status: '1', weight_change: '-0.3',
};

interface Person {
  journey: Journey;
  mobile: string;
  name: string;
  signIn: SignIn;
}

async function person(name: string, gender: number, weightChange = '-0.3'): Promise<Person> {
  const journey = await browser.open();
  const mobile = freshMobile();
  const signIn = await registerAccount(journey.baseUrl, mobile, PASSWORD);
  const identity = { member_id: signIn.member_id, token: signIn.token };
  expect(String((await apiPost(journey.baseUrl, '/member/update', { ...identity, realname: name, gender, birthday: '1990-06', height: 170 })).status)).toBe('1');
  const weighed = await apiPost(journey.baseUrl, '/weighRecord/add', { ...identity, ...WEIGHING, weight_change: weightChange, used_id: signIn.member_id, weigh_time: `${yesterday()} 07:30:00` });
  expect(String(weighed.status)).toBe('1');
  return { journey, mobile, name, signIn };
}

async function signInThroughApp(journey: Journey, mobile: string, password: string): Promise<void> {
  // The app signs in again and ends the API's session; its own token is used from here on.
  await signInOnScreen(journey.page, journey.baseUrl, mobile, password);
}

async function open(page: Page, baseUrl: string, hash: string, screen: string): Promise<void> {
  await page.goto(`${baseUrl}/#${hash}`);
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/** From the contacts screen, by a number typed by hand, to the number's detail screen. */
async function findByNumber(page: Page, mobile: string): Promise<void> {
  await page.locator('[data-test="mobile"]').fill(mobile);
  await page.locator('[data-test="find-number"]').click();
  await page.locator('[data-screen="inviteView"]').waitFor();
}

const textOf = async (page: Page, selector: string): Promise<string> => ((await page.locator(selector).first().textContent()) ?? '').trim();

describe.skipIf(!browser.available)('friends, PK and points', () => {
  it('two accounts become friends, one challenges the other, the other accepts; an invitation and the points screen', async () => {
    // both gained 0.2 kg at their last weighing
    const a = await person('张伟', 0, '0.2');
    const b = await person('李娜', 1, '0.2');
    const pageA = a.journey.page;
    const pageB = b.journey.page;
    const baseUrl = a.journey.baseUrl;
    const alertsA: string[] = [];
    pageA.on('dialog', (dialog) => {
      alertsA.push(dialog.message());
      void dialog.accept();
    });

    await signInThroughApp(a.journey, a.mobile, PASSWORD);
    await signInThroughApp(b.journey, b.mobile, PASSWORD);
    // The login points flash in the app's one bubble, also on a screen with a popup layer.
    await pageA.locator('[data-test="popup-layer"]').waitFor({ state: 'attached' });
    expect(await pageA.locator('[data-test="points-bubble"]').count()).toBe(1);

    // A reaches the contacts screen from the side bar's add menu and finds B by number.
    await pageA.locator('[data-test="show-member"]').click();
    await pageA.locator('[data-test="add-button"]').click();
    await pageA.locator('[data-test="add-menu"]').getByText('好友PK', { exact: true }).click();
    await pageA.locator('[data-screen="invite"]').waitFor();
    await expectAccessible(pageA, 'invite');
    expect(await coveredControls(pageA)).toEqual([]);
    // a search that matches nothing says so
    await pageA.locator('[data-test="search-text"]').fill('没有这个人');
    await pageA.locator('[data-test="search"]').click();
    await expect.poll(() => textOf(pageA, '[data-test="contacts-empty"]')).toBe('没有找到匹配的联系人');
    // a number that is not a mobile number is refused on the spot
    await pageA.locator('[data-test="mobile"]').fill('12345');
    await pageA.locator('[data-test="find-number"]').click();
    await expectToast(pageA, '手机号码格式错误');
    expect(pageA.url()).toMatch(/#\/invite$/);
    await findByNumber(pageA, b.mobile);
    await expect.poll(() => textOf(pageA, '[data-test="contact-name"]')).toContain(b.name);
    // a stranger's figures are for friends, and the screen says so
    expect(await pageA.locator('[data-test="figures"]').isVisible()).toBe(false);
    expect(await textOf(pageA, '[data-test="figures-note"]')).toBe('健康评分和BMI仅对好友显示');
    await expectAccessible(pageA, 'inviteView');
    await pageA.locator('[data-test="invite-button"]').click();
    await expect.poll(() => textOf(pageA, '[data-test="invite-button"]')).toBe('申请为朋友成功,等待对方审核');

    // B asks back: the requests meet and the friendship is made.
    await open(pageB, baseUrl, '/invite', 'invite');
    await findByNumber(pageB, a.mobile);
    await expect.poll(() => textOf(pageB, '[data-test="invite-button"]')).toBe('添加');
    await pageB.locator('[data-test="invite-button"]').click();
    // A had asked already: the friendship is made at once, and the screen says so
    await expectToast(pageB, '添加好友成功');
    expect(await textOf(pageB, '[data-test="invite-button"]')).toBe('已成为好友');

    // Both see each other in the friend list.
    await open(pageB, baseUrl, '/friend', 'friend');
    await expect.poll(async () => (await pageB.locator('[data-test="friend-entry"] .row-name').allTextContents()).map((t) => t.trim())).toEqual([a.name]);
    await open(pageA, baseUrl, '/friend', 'friend');
    await expect.poll(async () => (await pageA.locator('[data-test="friend-entry"] .row-name').allTextContents()).map((t) => t.trim())).toEqual([b.name]);
    expect(await textOf(pageA, '[data-test="friend-entry"] .row-word')).toBe(yesterday());
    await expectAccessible(pageA, 'friend');

    // A opens PK with B: both columns, and the PK points flash.
    await pageA.locator('[data-test="friend-entry"]').click();
    await pageA.waitForURL(new RegExp(`#/pk/${b.signIn.member_id}/0$`));
    await expect.poll(() => textOf(pageA, '[data-test="opponent-name"]')).toBe(b.name);
    await expect.poll(() => textOf(pageA, '[data-test="points-bubble"]')).toBe('+2');
    expect(await textOf(pageA, '[data-test="mine-score"]')).toBe('86.2分');
    expect(await textOf(pageA, '[data-test="theirs-score"]')).toBe('86.2分');
    // one sign rule on both sides
    expect([await textOf(pageA, '[data-test="mine-change"]'), await textOf(pageA, '[data-test="theirs-change"]')]).toEqual(['+0.2KG', '+0.2KG']);
    expect(await textOf(pageA, '[data-test="header-title"]')).toBe('张伟（好友PK）');
    await pageA.waitForFunction(() => !document.querySelector('[data-test="points-bubble"]')?.checkVisibility());
    await expectAccessible(pageA, 'pk');

    // A tells B, once.
    await pageA.locator('[data-test="notice"]').click();
    await expect.poll(() => textOf(pageA, '[data-test="notice"]')).toBe('通知好友成功');

    // B sees the banner, and A's row in the side bar tagged with the new challenge.
    await open(pageB, baseUrl, '/pk/0/0', 'pk');
    expect(await textOf(pageB, '[data-test="opponent-name"]')).toBe('选择好友');
    await expect.poll(() => textOf(pageB, '[data-test="pk-banner"]')).toBe('⚔有1个好友挑战您，快去查看！');
    await pageB.locator('[data-test="show-member"]').click();
    await expect.poll(() => textOf(pageB, '[data-test="friend-row"] .row-tag')).toBe('新挑战');
    expect(await textOf(pageB, '[data-test="friend-row"] .row-name')).toBe(a.name);
    await pageB.locator('[data-test="mask"]').click({ position: { x: 370, y: 400 } });
    await expect.poll(() => pageB.locator('[data-test="side-bar"]').isVisible()).toBe(false);

    // B opens the popup and accepts: the PK screen shows A.
    await pageB.locator('[data-test="pk-banner"]').click();
    await expect.poll(() => textOf(pageB, '[data-test="challenge-text"]')).toBe(`${a.name}向您发起PK`);
    await expectAccessible(pageB, 'pk challenge popup');
    await pageB.locator('[data-test="pk-accept"]').click();
    await pageB.waitForURL(new RegExp(`#/pk/${a.signIn.member_id}/\\d+$`));
    await expect.poll(() => textOf(pageB, '[data-test="opponent-name"]')).toBe(a.name);
    await expect.poll(async () => pageB.locator('[data-test="pk-banner"]').count()).toBe(0);

    // An invitation to a number without an account.
    const invited = freshMobile();
    await open(pageA, baseUrl, '/invite', 'invite');
    await findByNumber(pageA, invited);
    await expect.poll(() => textOf(pageA, '[data-test="invite-button"]')).toBe('邀请');
    expect(await pageA.locator('[data-test="figures"]').isVisible()).toBe(false);
    await pageA.locator('[data-test="invite-button"]').click();
    await expectToast(pageA, '发出邀请成功');
    expect(await textOf(pageA, '[data-test="invite-button"]')).toBe('已邀请');
    const outbox = (await (await fetch(`${baseUrl}/dev/outbox`)).json()) as Envelope<{ mobile: string; text?: string }[]>;
    expect(outbox.data?.filter((entry) => entry.mobile === invited).map((entry) => entry.text)).toEqual([expect.stringContaining(a.name)]);

    // The points screen: login, PK and recommend, and one day of use.
    await open(pageA, baseUrl, '/integral', 'integral');
    await expect.poll(() => textOf(pageA, '[data-test="total"]')).toBe('6金币');
    expect(await textOf(pageA, '[data-test="use-day"]')).toBe('您已经坚持使用2天经验，继续加油');
    await expectAccessible(pageA, 'integral');
    expect(alertsA).toEqual([]);

    await a.journey.context.close();
    await b.journey.context.close();
  });

  it('the demo holder sees the demo friend\'s challenge at once, and the demo address book', async () => {
    const journey = await browser.open();
    const { page, baseUrl } = journey;
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await signInThroughApp(journey, DEMO_MOBILE, DEMO_PASSWORD);
    await open(page, baseUrl, '/pk/0/0', 'pk');
    await expect.poll(() => textOf(page, '[data-test="pk-banner"]')).toBe('⚔有1个好友挑战您，快去查看！');
    await page.locator('[data-test="pk-banner"]').click();
    await expect.poll(() => textOf(page, '[data-test="challenge-text"]')).toBe('演示好友向您发起PK');
    await page.locator('[data-test="pk-close"]').click();
    expect(await page.locator('[data-test="pk-popup"]').count()).toBe(0);

    // The demo build's address book: the demo friend, a number without an account, a contact without a number.
    await open(page, baseUrl, '/invite', 'invite');
    await expect.poll(async () => (await page.locator('[data-test="contact"] .row-name').allTextContents()).map((t) => t.trim())).toEqual(['演示好友', 'Wei Zhang', '王阿姨']);
    await page.locator('[data-test="search-text"]').fill('Zhang');
    await page.locator('[data-test="search"]').click();
    await expect.poll(async () => page.locator('[data-test="contact"]').count()).toBe(1);
    await page.locator('[data-test="search-text"]').fill('');
    await page.locator('[data-test="search"]').click();
    await expect.poll(async () => page.locator('[data-test="contact"]').count()).toBe(3);
    await page.locator('[data-test="contact"]').nth(2).click();
    await expect.poll(() => alerts).toEqual(['此用户无号码']);
    await page.locator('[data-test="contact"]').first().click();
    await page.locator('[data-screen="inviteView"]').waitFor();
    await expect.poll(() => textOf(page, '[data-test="invite-button"]')).toBe('此用户已经是您的朋友了');
    expect(await textOf(page, '[data-test="score"]')).toMatch(/^\d+\.\d分$/);
    await journey.context.close();
  });
});
