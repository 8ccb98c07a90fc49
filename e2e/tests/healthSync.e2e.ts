import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { apiPost, holderWithProfile, signInOnScreen } from '../support/accounts';
import { useBrowser } from '../support/browser';
import { missingEndpoints, onScale, runUntil, setVisible } from '../support/softwareScale';

// The phone's health record, simulated in the demo build: the settings entry,
// a refused permission, then the switch on; a weighing on the software scale
// written there; the back-fill of two earlier weighings, and a second one
// that writes nothing twice; a weighing deleted in the history removed there
// too; the permission withdrawn in the system settings, noticed when the app
// comes back; and the switch off.
//
// The page's clock stands on Wednesday 16 December 2026, 09:00 in Shanghai.

const browser = useBrowser();
const PASSWORD = 'abcd1234';
const NOW = new Date('2026-12-16T09:00:00+08:00');

interface Sample {
  kind: string;
  value: number;
  at: number;
  recordKey: string;
}

const samples = (page: Page): Promise<Sample[]> => page.evaluate(() => (globalThis as unknown as { qeloSimHealth: { samples: Sample[] } }).qeloSimHealth.samples.map((sample) => ({ ...sample })));
const weights = async (page: Page): Promise<number[]> => (await samples(page)).filter((sample) => sample.kind === 'weight').map((sample) => sample.value).sort();
const simHealth = (page: Page, statement: string): Promise<unknown> => page.evaluate(`(() => { const health = globalThis.qeloSimHealth; ${statement}; })()`);

/** Follows a route inside the page, as the app's own links do (no reload). */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((hash) => void (location.hash = hash), `#${path}`);
  await page.waitForURL(new RegExp(`#${path.replace(/\//g, '\\/')}$`));
}

async function openHealthScreen(page: Page): Promise<void> {
  await page.locator('[data-test="show-member"]').click();
  await page.locator('[data-test="side-bar"]').waitFor({ state: 'visible' });
  await page.locator('[data-test="open-settings"]').click();
  await page.waitForURL(/#\/set$/);
  await page.locator('[data-test="health-entry"]').click();
  await page.waitForURL(/#\/healthSync$/);
  await page.locator('[data-screen="healthSync"]').waitFor();
}

describe.skipIf(!browser.available)('health sync', () => {
  it('writes the holder\'s weighings to the phone\'s health record, back-fills, removes a deleted one and stops when turned off', async (context) => {
    const { page, context: browserContext, baseUrl } = await browser.open();
    const missing = await missingEndpoints(baseUrl, ['/api/weighRecord/getRecord', '/api/weighRecord/delete']);
    if (missing.length > 0) {
      await browserContext.close();
      context.skip(true, `server lacks ${missing.join(', ')}`);
      return;
    }
    const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, { realname: '李娜', gender: 1, birthday: '1988-04', height: 172 });
    for (const [time, weight] of [['2026-12-08 07:40:00', 69.2], ['2026-12-14 07:50:00', 69.6]] as const) {
      const saved = await apiPost(baseUrl, '/weighRecord/add', { ...holder, used_id: holder.member_id, weigh_id: 0, weigh_time: time, weight, status: 1, weight_change: 0, fat_percentage: 27, bmi: 23.4, score: 78 });
      expect(saved.status).toBe(1);
    }
    page.on('dialog', (dialog) => void dialog.accept());
    const saves: string[] = [];
    page.on('requestfinished', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/weighRecord/add')) saves.push(request.postData() ?? '');
    });
    await page.clock.install({ time: NOW });
    await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);

    // The entry, and the screen that says what is written.
    await openHealthScreen(page);
    const toggle = page.getByRole('switch', { name: '同步到健康应用' });
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await page.locator('.explain').textContent()).toContain('家人的称重');

    // The user says no: the switch stays off, with the reason.
    await simHealth(page, 'health.refuse = true');
    await toggle.click();
    await expect.poll(() => page.locator('[data-test="health-line"]').textContent()).toBe('未获得健康应用的授权，同步未开启。');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');

    // Then yes: on, and the earlier weighings offered (left for later here).
    await simHealth(page, 'health.refuse = false');
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await page.locator('[data-test="backfill-offer"]').waitFor();
    await expectAccessible(page, 'healthSync');
    await page.getByRole('button', { name: '暂不写入' }).click();
    expect(await weights(page)).toEqual([]);

    // A weighing on the software scale goes to the health record at its own moment.
    await page.locator('[data-test="back"]').click();
    await page.waitForURL(/#\/set$/);
    await page.locator('[data-test="back"]').click();
    await page.waitForURL(new RegExp(`#/detect/${holder.member_id}$`));
    const tip = page.locator('[data-test="tip"]');
    await runUntil(page, async () => (await tip.textContent()) === ' 连接蓝牙秤体已成功', 20000);
    expect(await onScale<boolean>(page, 'scale.stepOn(70.1)')).toBe(true);
    await runUntil(page, async () => (await weights(page)).length === 1, 30000);
    await onScale(page, 'scale.stepOff()');
    const [weighed] = await samples(page);
    expect(weighed).toMatchObject({ kind: 'weight', value: 70.1, recordKey: expect.stringMatching(new RegExp(`^${holder.member_id}\\|2026-12-16 09:`)) });
    expect(weighed.at).toBeGreaterThanOrEqual(NOW.getTime());

    // The back-fill writes the two earlier ones; a second run writes nothing twice.
    await openHealthScreen(page);
    await page.locator('[data-test="backfill-again-all"]').click();
    await expect.poll(() => page.locator('[data-test="backfill-result"]').textContent()).toBe('已写入 2 条称重。');
    expect(await weights(page)).toEqual([69.2, 69.6, 70.1]);
    await page.locator('[data-test="backfill-again-all"]').click();
    await expect.poll(() => page.locator('[data-test="backfill-result"]').textContent()).toBe('没有需要写入的称重。');
    expect(await weights(page)).toEqual([69.2, 69.6, 70.1]);
    await expectAccessible(page, 'healthSync after the back-fill');

    // Monday's weighing deleted in the history leaves the health record too.
    await go(page, '/history');
    const entries = page.locator('[data-test="history-entry"]');
    await expect.poll(() => entries.count()).toBe(3);
    await entries.nth(1).click();
    expect(await page.locator('[data-test="record-weight"]').textContent()).toBe('69.6');
    await page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => entries.count()).toBe(2);
    await expect.poll(() => weights(page)).toEqual([69.2, 70.1]);

    // Withdrawn in the system settings: noticed when the app comes back, the switch off with the reason.
    await simHealth(page, 'health.withdraw()');
    await setVisible(page, false);
    await setVisible(page, true);
    await go(page, '/set');
    await expect.poll(() => page.locator('[data-test="health-entry-line"]').textContent()).toBe('健康应用的授权已被撤销，同步已关闭。');
    await page.locator('[data-test="health-entry"]').click();
    await page.waitForURL(/#\/healthSync$/);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    expect(await page.locator('[data-test="health-line"]').textContent()).toBe('健康应用的授权已被撤销，同步已关闭。');

    // On again (no second offer of the earlier weighings), then off: a later weighing stays out.
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('[data-test="backfill-offer"]').count()).toBe(0);
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await go(page, `/detect/${holder.member_id}`);
    await runUntil(page, async () => (await tip.textContent()) === ' 连接蓝牙秤体已成功', 20000);
    const savesBefore = saves.length;
    expect(await onScale<boolean>(page, 'scale.stepOn(70.4)')).toBe(true);
    await runUntil(page, async () => saves.length > savesBefore, 30000);
    await onScale(page, 'scale.stepOff()');
    await page.clock.runFor(1000);
    expect(await weights(page)).toEqual([69.2, 70.1]);
    await browserContext.close();
  });
});
