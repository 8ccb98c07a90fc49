import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../support/browser';

// The installed web app without a network: after one visit the service worker
// holds the built app, so a reload offline opens the weighing screen of the
// stored member (not the browser's offline page); a weighing taken offline
// waits in the app's queue and reaches the server once the network is back.

const browser = useBrowser();

const DEMO_MOBILE = process.env.DEMO_MOBILE || '13800138000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234';

function onScale<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(`((scale) => ${expression})(globalThis.qeloSoftwareScale)`) as Promise<T>;
}

async function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number): Promise<void> {
  for (let ran = 0; ran <= limitMs; ran += 250) {
    if (await done()) return;
    await page.clock.runFor(250);
  }
  throw new Error(`not reached within ${limitMs} ms of page time`);
}

const pendingCount = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const text = localStorage.getItem('pendingWeighRecords');
    try {
      return text ? (JSON.parse(text) as unknown[]).length : 0;
    } catch {
      return 0;
    }
  });

describe.skipIf(!browser.available)('offline', () => {
  it('opens from its own cache without a network and sends the weighing taken offline when the network returns', async () => {
    const { page, context, baseUrl } = await browser.open();
    const stored: Array<{ weight: string; status: unknown }> = [];
    page.on('response', async (response) => {
      if (!response.url().includes('/api/weighRecord/add')) return;
      const weight = new URLSearchParams(response.request().postData() ?? '').get('weight') ?? '';
      const body = (await response.json().catch(() => ({}))) as { status?: unknown };
      stored.push({ weight, status: body.status });
    });
    page.on('dialog', (dialog) => void dialog.accept());

    await page.clock.install();
    await page.goto(`${baseUrl}/#/login`);
    await page.locator('[data-screen="login"]').waitFor();
    await page.fill('#login-mobile', DEMO_MOBILE);
    await page.fill('#login-password', DEMO_PASSWORD);
    await page.getByRole('button', { name: '登陆' }).click();
    await page.waitForURL(/#\/detect\/\d+$/);
    const weighingUrl = page.url();
    await page.locator('[data-screen="detect"]').waitFor();

    // the service worker has installed the app's files
    expect(await page.evaluate(() => navigator.serviceWorker.ready.then((registration) => Boolean(registration.active)))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-screen="detect"]').waitFor({ timeout: 15_000 });
    expect(page.url()).toBe(weighingUrl);

    // a weighing offline is kept in the queue
    const tip = page.locator('[data-test="tip"]');
    await runUntil(page, async () => (await tip.textContent()) === ' 连接蓝牙秤体已成功', 20_000);
    expect(await onScale<boolean>(page, 'scale.stepOn(68.4)')).toBe(true);
    const unusual = page.locator('[data-popup="unusualData"]');
    await runUntil(page, async () => (await pendingCount(page)) > 0 || (await unusual.isVisible()), 30_000);
    if (await unusual.isVisible()) {
      await unusual.getByRole('button', { name: '保存', exact: true }).click();
      await runUntil(page, async () => (await pendingCount(page)) > 0, 5_000);
    }
    expect(stored.filter((entry) => String(entry.status) === '1')).toEqual([]);

    // back online: the queued weighing is sent and leaves the queue
    await context.setOffline(false);
    await runUntil(page, async () => (await pendingCount(page)) === 0 && stored.some((entry) => entry.weight === '68.4' && String(entry.status) === '1'), 15_000);

    await context.close();
  });
});
