import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_PASSWORD, signInOnScreen } from '../support/accounts';
import { useBrowser } from '../support/browser';
import { onScale, runUntil } from '../support/softwareScale';

// The family's main job in the browser: sign in, step on the software scale,
// watch the dial, get a slot on the scale, read the result and its tip, keep
// it; a second weighing far from the first asks before saving; weighings the
// scale took while the app was away are uploaded and deleted on the scale.
//
// It signs in as the demo account holder that the server provides (the shared
// DEMO_MOBILE / DEMO_PASSWORD of the journeys' accounts), and needs the weigh endpoints; without them the journey is skipped with a note.

const browser = useBrowser();

const WEIGH_ENDPOINTS = ['/api/weighRecord/add', '/api/weighRecord/getLastWeigh', '/api/member/updateWeigh', '/api/member/upgradeToMom'];

async function post(baseUrl: string, path: string, form: Record<string, string>): Promise<{ http: number; body: { status?: unknown; data?: unknown } }> {
  const response = await fetch(`${baseUrl}${path}?time=${Date.now()}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  const text = await response.text();
  try {
    return { http: response.status, body: JSON.parse(text) as { status?: unknown } };
  } catch {
    return { http: response.status, body: {} };
  }
}

/** Why the journey cannot run against this server, or null when it can. */
async function missingServerParts(baseUrl: string): Promise<string | null> {
  const missing: string[] = [];
  for (const path of WEIGH_ENDPOINTS) {
    if ((await post(baseUrl, path, {})).http === 404) missing.push(path);
  }
  if (missing.length > 0) return `server lacks ${missing.join(', ')}`;
  const login = await post(baseUrl, '/api/public/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD });
  if (String(login.body.status) !== '1') return `the demo holder ${DEMO_MOBILE} cannot sign in`;
  return null;
}

const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((name) => localStorage.getItem(name), key);

describe.skipIf(!browser.available)('weighing', () => {
  it('weighs, asks about an unusual weighing, and uploads what the scale stored while away', async (context) => {
    const { page, context: browserContext, baseUrl } = await browser.open();
    const missing = await missingServerParts(baseUrl);
    if (missing) {
      await browserContext.close();
      context.skip(true, missing);
      return;
    }

    const saves: Record<string, string>[] = [];
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && request.url().includes('/api/weighRecord/add')) {
        saves.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
      }
    });
    page.on('dialog', (dialog) => void dialog.accept());

    await page.clock.install();
    const memberId = await signInOnScreen(page, baseUrl, DEMO_MOBILE, DEMO_PASSWORD);
    const tip = page.locator('[data-test="tip"]');
    const dial = page.locator('[data-test="dial-weight"]');

    // the screen links the software scale
    await runUntil(page, async () => (await tip.textContent()) === ' 连接蓝牙秤体已成功', 20000);
    expect(await page.locator('[data-test="link-icon"]').getAttribute('data-linked')).toBe('true');

    // first weighing at 70.0 kg: the dial follows the live weight
    const unusual = page.locator('[data-popup="unusualData"]');
    expect(await onScale<boolean>(page, 'scale.stepOn(70)')).toBe(true);
    const seen = new Set<string>();
    await runUntil(
      page,
      async () => {
        seen.add((await dial.textContent()) ?? '');
        return saves.length === 1 || (await unusual.isVisible());
      },
      30000,
    );
    // a demo holder who already weighed far from 70 kg is asked first
    const firstStatus = (await unusual.isVisible()) ? '2' : '1';
    if (firstStatus === '2') {
      await unusual.getByRole('button', { name: '保存', exact: true }).click();
      await runUntil(page, async () => saves.length === 1, 5000);
    }
    expect([...seen].some((text) => /^(\d+\.\d)KG$/.test(text) && Number(text.replace('KG', '')) > 0 && Number(text.replace('KG', '')) < 70)).toBe(true);
    await runUntil(page, async () => (await dial.textContent()) === '70.0KG', 2000);

    // the slot is assigned on the scale and kept with the holder
    const slotLabel = (await page.locator('[data-test="slot-label"]').textContent()) ?? '';
    const slot = Number(slotLabel.replace('p', ''));
    expect(slot).toBeGreaterThanOrEqual(1);
    const users = await onScale<unknown[]>(page, 'scale.users()');
    expect(users[slot - 1]).not.toBeNull();
    expect(saves[0]).toMatchObject({ used_id: memberId, weigh_id: String(slot), weight: '70', status: firstStatus, mac: expect.stringMatching(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/) });

    // the result panel shows the score and the range texts, and the tip follows
    const scoreCell = page.locator('[data-panel="adult"] [data-type="score"]');
    expect(await scoreCell.textContent()).toMatch(/\d+(\.\d)? 分健康评分/);
    expect(await page.locator('[data-panel="adult"] [data-type="zfl"] .cell-text').textContent()).toMatch(/^(偏低|标准|微胖|肥胖)$/);
    expect(await page.locator('[data-panel="adult"] [data-type="bmi"] .cell-text').textContent()).toMatch(/^(偏低|标准|微胖|肥胖)$/);
    expect(await tip.textContent()).toMatch(/男神|女神|神体质/);

    // the record is cached once the server has answered its upload
    const cachedLast = async (): Promise<Record<string, unknown>> => JSON.parse((await stored(page, `lastWeigh_${memberId}`)) ?? '{}') as Record<string, unknown>;
    await expect.poll(cachedLast, { timeout: 10_000 }).toMatchObject({ weight: 70, status: Number(firstStatus), weigh_id: slot });
    const first = await cachedLast();

    // a second weighing 2.1 kg away asks first; "不保存" keeps nothing
    const weighAgain = async (kg: number): Promise<void> => {
      await onScale(page, 'scale.stepOff()');
      await page.clock.runFor(6500);
      expect(await onScale<boolean>(page, `scale.stepOn(${kg})`)).toBe(true);
      await runUntil(page, () => unusual.isVisible(), 30000);
    };
    await weighAgain(72.1);
    expect(await unusual.textContent()).toContain('本次检测数据异常，和历史数据相差过大，是否保存？');
    await unusual.getByRole('button', { name: '不保存' }).click();
    expect(await unusual.isVisible()).toBe(false);
    expect(saves).toHaveLength(1);
    expect(JSON.parse((await stored(page, `lastWeigh_${memberId}`)) ?? '{}')).toEqual(first);

    // the same again, and "保存" stores it with status 2
    await weighAgain(72.1);
    await unusual.getByRole('button', { name: '保存', exact: true }).click();
    await runUntil(page, async () => saves.length === 2, 5000);
    expect(saves[1]).toMatchObject({ weight: '72.1', status: '2', weight_change: '2.1' });
    await runUntil(page, async () => (await stored(page, `lastWeigh_${memberId}`))?.includes('"status":2') ?? false, 5000);

    // three weighings while the app was away: uploaded, deleted on the scale, and reported
    await onScale(page, 'scale.stepOff()');
    await onScale(page, `[1, 2, 3].map((n) => scale.weighWhileAway(${slot}, 71 + n / 10, new Date(Date.now() - n * 86400000)))`);
    const toast = page.locator('.toast');
    await runUntil(page, async () => (await toast.textContent())?.trim() === '秤体历史数据同步成功（3条）', 30000);
    expect(saves.slice(2).map((save) => save.weight).sort()).toEqual(['71.1', '71.2', '71.3']);
    expect(await onScale<number>(page, `scale.storedRecords(${slot}).length`)).toBe(0);
    // the weighing shown today stays the cached last one
    expect(JSON.parse((await stored(page, `lastWeigh_${memberId}`)) ?? '{}')).toMatchObject({ weight: 72.1, status: 2 });

    await browserContext.close();
  });
});
