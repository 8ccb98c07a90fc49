import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { apiLogin, apiPost, holderWithProfile, signInOnScreen, type SignIn } from '../support/accounts';
import { useBrowser } from '../support/browser';

// Three years of daily weighings in the history: the newest page drawn at
// once, the older ones read as the user scrolls towards the end, every day
// under one heading, and a weighing far down selected and deleted.

const browser = useBrowser();

const PASSWORD = 'abcd1234';
const DAYS = 3 * 365;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The newest weighing's day; the others go back from it, one a day. */
const LAST_DAY = Date.UTC(2026, 11, 15);

const dayOf = (index: number): string => new Date(LAST_DAY - index * DAY_MS).toISOString().slice(0, 10);

describe.skipIf(!browser.available)('a long history', () => {
  it('shows three years a page at a time, each day whole, and deletes a weighing far down', { timeout: 180_000 }, async () => {
    const { page, context, baseUrl } = await browser.open();
    const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, { realname: '王芳', gender: 1, birthday: '1990-05', height: 165 });
    // Twenty uploads at a time, as several phones would send them.
    for (let start = 0; start < DAYS; start += 20) {
      await Promise.all(
        Array.from({ length: Math.min(20, DAYS - start) }, async (_, offset) => {
          const index = start + offset;
          const saved = await apiPost(baseUrl, '/weighRecord/add', {
            ...holder, used_id: holder.member_id, weigh_id: 1, weigh_time: `${dayOf(index)} 07:30:00`, weight: (60 + (index % 50) / 10).toFixed(1), status: 1, weight_change: 0, bmi: 22.1, score: 80,
          });
          expect(saved.status).toBe(1);
        }),
      );
    }

    const asked: URLSearchParams[] = [];
    page.on('request', (request: Request) => {
      if (request.url().includes('/api/weighRecord/getRecord')) asked.push(new URLSearchParams(request.postData() ?? ''));
    });
    page.on('dialog', (dialog) => void dialog.accept());
    await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);
    await page.goto(`${baseUrl}/#/history`);

    const entries = page.locator('[data-test="history-entry"]');
    const headings = page.locator('.day');
    await expect.poll(() => entries.count()).toBeGreaterThan(0);
    // The newest page only: a few dozen days, the newest first and selected.
    const firstPage = await entries.count();
    expect(firstPage).toBeLessThan(100);
    expect(await headings.first().textContent()).toMatch(new RegExp(`^${dayOf(0)}`));
    expect(await page.locator('[data-test="record-time"]').textContent()).toBe(`${dayOf(0)} 07:30:00`);
    expect(asked[0].get('count')).toBe('20');
    expect(asked[0].get('before')).toBeNull();
    await expectAccessible(page, 'history');

    // Scrolled to the end page after page: every day once, in order.
    const more = page.locator('[data-test="history-more"]');
    for (let guard = 0; guard < 120 && (await more.count()) > 0; guard += 1) {
      await more.scrollIntoViewIfNeeded();
      await page.waitForTimeout(50);
    }
    await expect.poll(() => entries.count(), { timeout: 20_000 }).toBe(DAYS);
    const days = (await headings.allTextContents()).map((text) => text.slice(0, 10));
    expect(days).toEqual(Array.from({ length: DAYS }, (_, index) => dayOf(index)));
    // Each page was asked for before the oldest day shown so far.
    expect(asked.slice(1).map((fields) => fields.get('before'))).toEqual(asked.slice(1).map((_, index) => days[(index + 1) * 20 - 1]));

    // The oldest weighing, at the very end of the list, selected (from the keyboard: the demo's scale tab floats over
    // the list's last line) and deleted.
    await entries.last().focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-test="record-time"]').textContent()).toBe(`${dayOf(DAYS - 1)} 07:30:00`);
    await page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => entries.count()).toBe(DAYS - 1);
    expect(await headings.last().textContent()).toMatch(new RegExp(`^${dayOf(DAYS - 2)}`));
    const signIn = (await apiLogin(baseUrl, mobile, PASSWORD)).data as SignIn;
    const history = await apiPost<Record<string, unknown[]>>(baseUrl, '/weighRecord/getRecord', { member_id: signIn.member_id, token: signIn.token, used_id: holder.member_id, before: dayOf(DAYS - 3), count: 10 });
    expect(Object.keys(history.data ?? {}).map((heading) => heading.slice(0, 10))).toEqual([dayOf(DAYS - 2)]);
    await context.close();
  });
});
