import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holderWithProfile, signInOnScreen } from '../support/accounts';
import { expectAccessible } from '../support/accessibility';
import { useBrowser } from '../support/browser';
import { onScale, runUntil } from '../support/softwareScale';

// The installed web app without a network: after one visit the service worker
// holds the built app, so a reload offline opens the weighing screen of the
// stored member (not the browser's offline page); a weighing taken offline
// waits in the app's queue and reaches the server once the network is back.

const browser = useBrowser();
const PASSWORD = 'secret1';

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

    const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, { realname: '周敏', gender: 1, birthday: '1990-06', height: 165 });
    await page.clock.install();
    await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);
    const weighingUrl = page.url();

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
    await runUntil(page, async () => (await pendingCount(page)) > 0, 30_000);
    expect(stored.filter((entry) => String(entry.status) === '1')).toEqual([]);
    // the screen says where the weighing is: kept on the phone, to be sent
    const note = page.locator('[data-test="queued-note"]');
    await expect.poll(() => note.textContent()).toBe('网络未连接，已保存在手机上，联网后自动上传');
    expect(await note.isVisible()).toBe(true);
    await expectAccessible(page, 'weighing screen with a weighing kept on the phone');

    // back online: the queued weighing is sent and leaves the queue
    await context.setOffline(false);
    await runUntil(page, async () => (await pendingCount(page)) === 0 && stored.some((entry) => entry.weight === '68.4' && String(entry.status) === '1'), 15_000);
    // and then when it was sent
    await expect.poll(() => note.textContent()).toMatch(/^手机上保存的称重已于 \d{2}:\d{2} 上传$/);

    await context.close();
  });
});
