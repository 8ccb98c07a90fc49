import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiPost, holderWithProfile, signInOnScreen } from '../support/accounts';
import { useBrowser } from '../support/browser';
import { expectAccessible } from '../support/accessibility';
import { boxOf, coveredControls, overlap } from '../support/coverage';
import { onScale, runUntil } from '../support/softwareScale';

// What a new user sees on a phone-sized screen (375 × 812, and 320 × 640):
// nothing lies over a control (the demo scale's tab among them, which also
// stays under every mask), the result panels fit above the footer, the dial's
// needle and the height ruler's pointer leave their labels readable, the link
// icon keeps to its tip, the member choice says what it asks, the side bar
// shows "-" for a member never weighed and no header button beside it, and
// after "退出登录" every screen that needs a sign-in goes straight to the
// login without a request and without the previous user's name.

const browser = useBrowser();
const PASSWORD = 'secret1';
const HOLDER = { realname: '林新', gender: 0, birthday: '1990-06', height: 172 };
const CHILD = { childId: '0', realname: '林小禾', gender: 1, birthday: '2016-05', height: 130 };

/** A new holder with a child that was never weighed, signed in on the screen. */
async function newFamily(page: Page, baseUrl: string): Promise<{ holderId: number; mobile: string }> {
  const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, HOLDER);
  const child = await apiPost(baseUrl, '/member/addChild', { member_id: holder.member_id, token: holder.token, ...CHILD });
  expect(String(child.status)).toBe('1');
  await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);
  return { holderId: holder.member_id, mobile };
}

/** The controls of the screen that the demo scale's tab covers. */
async function coveredByTab(page: Page): Promise<string[]> {
  return (await coveredControls(page)).filter((found) => found.coveredBy.includes('scale-panel')).map((found) => found.control);
}

describe.skipIf(!browser.available)('a first look', () => {
  it('the weighing screen: nothing covers a control, the panels fit above the footer, labels stay readable, the popups say what they ask', async () => {
    const { page, context, baseUrl } = await browser.open();
    await page.setViewportSize({ width: 375, height: 812 });
    page.on('dialog', (dialog) => void dialog.accept());
    await page.clock.install();
    const { holderId } = await newFamily(page, baseUrl);
    const tip = page.locator('[data-test="tip"]');
    await runUntil(page, async () => (await tip.textContent()) === ' 连接蓝牙秤体已成功', 20_000);

    // at 0 kg the needle leaves the "0" label free: the label is what the page finds at its centre
    const label = await boxOf(page, '[data-label="0"]');
    const needle = await boxOf(page, '[data-test="needle"]');
    expect(label && needle && overlap(label, needle)).toBe(false);
    const atLabel = await page.evaluate(() => {
      const box = document.querySelector('[data-label="0"]')?.getBoundingClientRect();
      return box ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.getAttribute('data-label') : null;
    });
    expect(atLabel).toBe('0');

    // a tip on two lines keeps the icon beside its first word, not at the far left
    const tipLayout = await page.evaluate(() => {
      const tipText = document.querySelector('[data-test="tip"]') as HTMLElement;
      // as long as it takes to wrap, whatever the fonts' widths
      const sentence = '您的体质已经接近男神了，继续努力就能梦想成真！';
      tipText.textContent = sentence;
      for (let more = 0; more < 12 && tipText.getClientRects().length < 2; more += 1) tipText.textContent += sentence;
      const lines = Array.from(tipText.getClientRects());
      const icon = (document.querySelector('[data-test="link-icon"]') as HTMLElement).getBoundingClientRect();
      const line = (document.querySelector('.link-line') as HTMLElement).getBoundingClientRect();
      return { lines: lines.length, gap: lines[0].left - icon.right, fromEdge: icon.left - line.left };
    });
    expect(tipLayout.lines).toBe(2);
    expect(tipLayout.gap).toBeGreaterThanOrEqual(0);
    expect(tipLayout.gap).toBeLessThanOrEqual(10);
    expect(tipLayout.fromEdge).toBeGreaterThan(24);

    // a first weighing: every cell of the result panel lies above the footer, and nothing covers a control
    const saves: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/weighRecord/add')) saves.push(request);
    });
    expect(await onScale<boolean>(page, 'scale.stepOn(70)')).toBe(true);
    await runUntil(page, async () => saves.length === 1, 30_000);
    await page.locator('[data-panel="adult"] [data-type="jtnlxh"]').waitFor();
    await page.evaluate(() => window.scrollTo(0, 0));
    const footerTop = (await boxOf(page, '.detect-footer'))?.top ?? 0;
    const cellBottoms = await page.locator('[data-panel="adult"] [data-type]').evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().bottom));
    expect(cellBottoms).toHaveLength(12);
    expect(cellBottoms.filter((bottom) => bottom > footerTop)).toEqual([]);
    expect(await coveredControls(page)).toEqual([]);
    await expectAccessible(page, 'weighing screen at 375 × 812');
    // the demo scale's tab is a handle on the screen's edge, beside the dial
    const tab = await boxOf(page, '.scale-panel__tab');
    expect(tab?.right).toBe(375);
    expect(tab && overlap(tab, (await boxOf(page, '.dial svg.face')) ?? tab)).toBe(false);

    // far from the first weighing: the question, whose controls nothing covers, and the tab under the mask
    await onScale(page, 'scale.stepOff()');
    await page.clock.runFor(6500);
    const unusual = page.locator('[data-popup="unusualData"]');
    expect(await onScale<boolean>(page, 'scale.stepOn(73)')).toBe(true);
    await runUntil(page, () => unusual.isVisible(), 30_000);
    expect(await coveredControls(page, '[data-popup="unusualData"]')).toEqual([]);
    const onTab = await page.evaluate(() => {
      const box = document.querySelector('.scale-panel__tab')?.getBoundingClientRect();
      return box ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.getAttribute('data-test') : null;
    });
    expect(onTab).toBe('mask');

    // the member choice says what is being chosen
    await page.locator('[data-test="unusual-switch"]').click();
    const choice = page.locator('[data-popup="memberChoice"]');
    await choice.waitFor();
    expect(await choice.locator('[data-test="popup-title"]').textContent()).toBe('这次是谁在称重？');
    expect(await page.getByRole('dialog', { name: '这次是谁在称重？' }).isVisible()).toBe(true);
    expect(await coveredControls(page, '[data-popup="memberChoice"]')).toEqual([]);
    await expectAccessible(page, 'member choice');
    await choice.locator('[data-test="popup-close"]').click();

    // the side bar: the child never weighed shows "-" and no arrow; the header's menu button does not show beside the bar
    await page.locator('[data-test="show-member"]').click();
    await page.locator('[data-test="child-list"] .member-row').first().waitFor();
    expect((await page.locator('[data-test="child-list"] [data-test="row-change"]').allTextContents()).map((text) => text.trim())).toEqual(['-']);
    expect(await page.locator('[data-test="show-menu"]').isVisible()).toBe(false);
    expect(await coveredControls(page, '[data-test="side-summary"]')).toEqual([]);
    await page.locator('[data-test="mask"]').click({ position: { x: 365, y: 600 } });
    await expect.poll(() => page.locator('[data-test="show-menu"]').isVisible()).toBe(true);

    // the height ruler's pointer leaves the "170" label free
    await page.goto(`${baseUrl}/#/initsetdata/0/${holderId}`);
    await page.locator('[data-screen="initsetdata"]').waitFor();
    const rulerLabel = await page.evaluate(() => {
      const found = Array.from(document.querySelectorAll('.mark-label')).find((element) => element.textContent?.trim() === '170');
      if (!found) return null;
      const { left, top, right, bottom } = found.getBoundingClientRect();
      return { left, top, right, bottom };
    });
    const pointer = await boxOf(page, '[data-test="ruler-pointer"]');
    expect(rulerLabel && pointer && overlap(rulerLabel, pointer)).toBe(false);

    await context.close();
  });

  it('at 320 × 640 the demo scale\'s tab covers no control of the main screens', async () => {
    const { page, context, baseUrl } = await browser.open();
    await page.setViewportSize({ width: 320, height: 640 });
    page.on('dialog', (dialog) => void dialog.accept());
    const { holderId } = await newFamily(page, baseUrl);
    for (const [path, screen] of [[`/detect/${holderId}`, 'detect'], ['/food', 'food'], ['/history', 'history'], ['/track', 'track'], ['/invite', 'invite'], ['/target', 'target'], ['/pk/0/0', 'pk'], ['/set', 'set']] as const) {
      await page.goto(`${baseUrl}/#${path}`);
      await page.locator(`[data-screen="${screen}"]`).waitFor();
      await page.waitForTimeout(300);
      expect({ path, covered: await coveredByTab(page) }).toEqual({ path, covered: [] });
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      expect({ path, scrolled: await coveredByTab(page) }).toEqual({ path, scrolled: [] });
    }
    await context.close();
  });

  it('after "退出登录" every screen that needs a sign-in goes straight to the login, sends nothing and shows nothing of the user', async () => {
    const { page, context, baseUrl } = await browser.open();
    await page.setViewportSize({ width: 375, height: 812 });
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await newFamily(page, baseUrl);
    await page.goto(`${baseUrl}/#/set`);
    await page.locator('[data-test="logout"]').click();
    await page.waitForURL(/#\/login$/);

    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(new URL(request.url()).pathname);
    });
    for (const path of ['/history', '/food', '/pk/0/0', '/integral', '/friend', '/energy', '/set', '/remind', '/detect', '/track', '/target', '/invite']) {
      await page.goto(`${baseUrl}/#${path}`);
      await page.waitForURL(/#\/login$/);
      await page.locator('[data-screen="login"]').waitFor();
      expect({ path, text: (await page.locator('body').textContent())?.includes(HOLDER.realname) }).toEqual({ path, text: false });
    }
    expect(sent).toEqual([]);
    expect(alerts).toEqual([]);
    await context.close();
  });

  it('the browser asks for no missing file: /favicon.ico is the app\'s icon, and the share page loads whole', async () => {
    const { page, context, baseUrl } = await browser.open();
    const icon = await page.request.get(`${baseUrl}/favicon.ico`);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
    const { holder } = await holderWithProfile(baseUrl, PASSWORD, HOLDER);
    const shared = await apiPost<{ id: number }>(baseUrl, '/share/photo', { member_id: holder.member_id, token: holder.token, bmi: '22.3', weight_change: '+0.2KG', score: '86.2' });
    expect(String(shared.status)).toBe('1');
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto(`${baseUrl}/api/share/view?id=${shared.data?.id ?? ''}`);
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
    await context.close();
  });
});
