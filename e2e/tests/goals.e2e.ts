import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from '../support/accessibility';
import { apiLogin, apiPost, DEMO_MOBILE, DEMO_PASSWORD, expectToast, signInOnScreen, storedRecord, type SignIn } from '../support/accounts';
import { useBrowser } from '../support/browser';
import { expectToastOnTop, fontFamilies, pictureWidths } from '../support/whatUserSees';

// Goals of the demo holder's family: a weight target for the holder and one
// for the child (each stored for its own member on the server), and the
// energy balance of foods and an exercise picked from the server's catalogue,
// which stays on screen offline.

const browser = useBrowser();


/**
 * Weights are text here, as in the form's fields, so the exact comparisons below expect '70' and
 * not 70.
 */
interface Target {
  start_weight: string;
  target_weight: string;
  start_time: string;
  end_time: string;
}

/** Signs the demo holder in through the API (which ends the app's session) and reads a member's target. */
async function serverTarget(baseUrl: string, usedId?: number): Promise<Target | never[] | undefined> {
  // A fresh login supplies the member id and token for the request, so call this only when the
  // page is no longer needed.
  const login = await apiLogin(baseUrl, DEMO_MOBILE, DEMO_PASSWORD);
  const who = login.data as SignIn;
  // Without usedId the field is left out altogether and the reply concerns the holder; with it,
  // the family member of that id.
  const reply = await apiPost<Target | never[]>(baseUrl, '/memberTarget/get', { ...who, ...(usedId ? { used_id: usedId } : {}) });
  return reply.data;
}

/**
 * Returns only when the new screen is in the document, so callers can read it straight away. The
 * entry's text must match exactly, and it is looked for inside the menu only.
 */
async function openFromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await page.locator('[data-test="show-menu"]').click();
  await page.locator('[data-test="screen-menu"]').getByText(entry, { exact: true }).click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
}

/** "yyyy-MM-dd HH:mm:ss" in the journeys' time zone, as the app writes a weighing's moment. */
function localTime(date: Date): string {
  // Pads to two digits, and getMonth counts from 0, hence the + 1: 5 March 2025, 7:04:09 gives
  // "2025-03-05 07:04:09".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/**
 * Waits for the element to exist but reads its text only once; where the text arrives later,
 * callers wrap this in expect.poll.
 */
const text = async (page: Page, selector: string): Promise<string> => ((await page.locator(selector).textContent()) ?? '').trim();

describe.skipIf(!browser.available)('goals', () => {
  it('sets a target for the holder and another for the child, each kept for its own member', async () => {
    const { page, context, baseUrl } = await browser.open();
    // The holder's last weighing, 70 kg a moment ago (later than any other journey's), and no open target.
    const demo = (await apiLogin(baseUrl, DEMO_MOBILE, DEMO_PASSWORD)).data as SignIn;
    await apiPost(baseUrl, '/memberTarget/close', { ...demo });
    const weighed = await apiPost(baseUrl, '/weighRecord/add', { ...demo, used_id: demo.member_id, weigh_id: 0, weigh_time: localTime(new Date()), weight: 70, status: 1, weight_change: 0 });
    expect(weighed.status).toBe(1);
    // Another journey may have weighed the holder later still: the screen shows whichever is the last.
    const last = await apiPost<{ weight: number }>(baseUrl, '/weighRecord/getLastWeigh', { ...demo, used_id: demo.member_id });
    const lastWeight = String(last.data?.weight);

    const holderId = await signInOnScreen(page, baseUrl, DEMO_MOBILE, DEMO_PASSWORD);
    await openFromMenu(page, '目标管理', 'target');
    expect(await text(page, '[data-test="header-title"]')).toContain('（目标管理）');
    await page.locator('[data-test="target-none"]').getByText('您还没有目标管理').waitFor();
    await expectAccessible(page, 'target screen without a target');
    await page.getByRole('button', { name: '开启目标管理' }).click();

    const start = page.locator('[data-test="start-weight-input"]');
    await expect.poll(() => start.inputValue()).toBe(lastWeight);
    await start.fill('70');
    const target = page.locator('[data-test="target-weight-input"]');
    // a paste is filtered once it has landed in the field
    await target.evaluate((input) => {
      (input as HTMLInputElement).value = '体重70.25';
      input.dispatchEvent(new Event('paste'));
    });
    await expect.poll(() => target.inputValue()).toBe('70.2');
    await target.fill('');
    await target.pressSequentially('65.25');
    expect(await target.inputValue()).toBe('65.2');
    await target.fill('');
    await target.pressSequentially('65');
    await page.locator('[data-test="start-time"]').fill('2025-03-01');
    await page.locator('[data-test="end-time"]').fill('2025-03-31');
    expect(await text(page, '[data-test="advice-exercise"]')).toBe('每天运动消耗能量不少于1250卡路里');
    expect(await text(page, '[data-test="advice-intake"]')).toBe('每天摄入能量不多于1950卡路里');
    await expectAccessible(page, 'target form');

    // Values the server would refuse give no advice; a comma is a decimal point.
    await target.fill('');
    await target.pressSequentially('999');
    expect(await page.locator('[data-test="advice"]').count()).toBe(0);
    await target.fill('');
    await target.pressSequentially('65,5');
    expect(await target.inputValue()).toBe('65.5');
    // An end before the start: no advice, and "提交" says why, readable above everything.
    await page.locator('[data-test="end-time"]').fill('2025-02-01');
    expect(await page.locator('[data-test="advice"]').count()).toBe(0);
    await page.getByRole('button', { name: '提交' }).click();
    await expectToastOnTop(page, '结束时间须晚于开始时间');
    // the dates are written in the app's font, not in a monospace one
    const dateFonts = await fontFamilies(page.locator('[data-test="start-time"]'));
    expect(dateFonts.own).toBe(dateFonts.parent);
    expect(dateFonts.own).not.toMatch(/monospace/);
    await target.fill('');
    await target.pressSequentially('65');
    await page.locator('[data-test="end-time"]').fill('2025-03-31');
    expect(await text(page, '[data-test="advice-exercise"]')).toBe('每天运动消耗能量不少于1250卡路里');
    await page.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '设置成功');
    expect(await storedRecord(page, `memberTarget_${holderId}`)).toEqual({ start_weight: '70', target_weight: '65', start_time: '2025-03-01', end_time: '2025-03-31' });

    await page.reload();
    await page.locator('[data-test="target-form"]').waitFor();
    expect(await target.inputValue()).toBe('65');
    expect(await text(page, '[data-test="advice-exercise"]')).toBe('每天运动消耗能量不少于1250卡路里');

    // The child from the side bar, then its own target.
    await page.locator('[data-test="show-member"]').click();
    await expect.poll(() => text(page, '[data-test="side-bar"] [data-test="target-weight"]')).toMatch(/^65\s*KG/);
    await page.locator('[data-list="children"] .member-row', { hasText: '小宝' }).locator('[data-test="child-link"]').click();
    await page.waitForURL(/#\/detect\/\d+$/);
    const childId = Number(/#\/detect\/(\d+)$/.exec(page.url())?.[1]);
    expect(String(childId)).not.toBe(holderId);
    await openFromMenu(page, '目标管理', 'target');
    await page.getByRole('button', { name: '开启目标管理' }).click();
    await start.fill('25');
    await target.fill('27');
    await page.locator('[data-test="start-time"]').fill('2025-03-01');
    await page.locator('[data-test="end-time"]').fill('2025-05-30');
    expect(await text(page, '[data-test="advice-exercise"]')).toBe('每天运动消耗能量不多于166卡路里');
    await page.getByRole('button', { name: '提交' }).click();
    await expectToast(page, '设置成功');

    // The side bar beside the child's screens shows the child's target.
    await page.locator('[data-test="show-member"]').click();
    await expect.poll(() => text(page, '[data-test="side-bar"] [data-test="target-weight"]')).toMatch(/^27\s*KG/);

    expect(await serverTarget(baseUrl, childId)).toEqual({ start_weight: '25', target_weight: '27', start_time: '2025-03-01', end_time: '2025-05-30' });
    expect(await serverTarget(baseUrl)).toEqual({ start_weight: '70', target_weight: '65', start_time: '2025-03-01', end_time: '2025-03-31' });
    await context.close();
  });

  it('balances two foods and an exercise from the catalogue, and shows the cached catalogue offline', async () => {
    const { page, context, baseUrl } = await browser.open();
    await signInOnScreen(page, baseUrl, DEMO_MOBILE, DEMO_PASSWORD);
    await openFromMenu(page, '能量管理', 'energy');
    expect(await text(page, '[data-test="energy-net"]')).toBe('0');

    await page.getByRole('link', { name: '我想吃' }).click();
    await page.locator('[data-screen="food"]').waitFor();
    expect(await text(page, '.catalogue-header h1')).toBe('选择能量食品');
    await page.locator('[data-item="米饭"]').click();
    await page.getByRole('button', { name: '水果' }).click();
    await page.locator('[data-item="苹果"]').click();
    expect(await text(page, '[data-test="catalogue-total"]')).toBe('+220');
    expect(await page.locator('[data-item="苹果"] img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // every category's pictures load (the buns' and the vegetables' too)
    const categories = page.locator('[data-test="category"]');
    const broken: string[] = [];
    for (let index = 0; index < (await categories.count()); index += 1) {
      await categories.nth(index).click();
      const widths = await pictureWidths(page.locator('[data-item] img'));
      expect(widths.length).toBeGreaterThan(0);
      if (widths.some((width) => width === 0)) broken.push(await text(page, `[data-test="category"] >> nth=${index}`));
    }
    expect(broken).toEqual([]);
    await page.getByRole('button', { name: '水果' }).click();
    await expectAccessible(page, 'food catalogue');
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-screen="energy"]').waitFor();

    await page.getByRole('link', { name: '我运动' }).click();
    await page.locator('[data-screen="sport"]').waitFor();
    await page.locator('[data-item="慢跑"]').click();
    expect(await text(page, '[data-test="catalogue-total"]')).toBe('-210');
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-screen="energy"]').waitFor();

    const figures = async () => [await text(page, '[data-test="energy-intake"]'), await text(page, '[data-test="energy-burn"]'), await text(page, '[data-test="energy-net"]')];
    expect(await figures()).toEqual(['220', '210', '10']);
    await expectAccessible(page, 'energy screen');

    // 米饭 from 100 克 to 150 克: 174 kcal
    await page.locator('[data-block="food"] [data-item="米饭"] .tile-body').click();
    await page.locator('[data-popup="energyEdit"]').waitFor();
    await page.getByRole('button', { name: '增加' }).click();
    expect(await page.locator('[data-test="edit-amount"]').inputValue()).toBe('200.0');
    await page.locator('[data-test="edit-amount"]').fill('150');
    expect(await text(page, '[data-test="edit-energy"]')).toBe('174');
    await expectAccessible(page, 'energy edit popup');
    await page.locator('[data-test="edit-amount"]').fill('很多');
    await page.locator('[data-test="edit-submit"]').click();
    // the message shows above the popup it concerns
    await expectToastOnTop(page, '请输入正确的数量');
    await page.locator('[data-test="edit-amount"]').fill('150');
    await page.locator('[data-test="edit-submit"]').click();
    expect(await figures()).toEqual(['278', '210', '68']);

    await page.getByRole('button', { name: '删除苹果' }).click();
    expect(await figures()).toEqual(['174', '210', '-36']);
    expect(await page.locator('[data-block="food"] .tile').count()).toBe(1);

    // Offline the catalogue comes from the cache.
    await context.setOffline(true);
    await page.getByRole('link', { name: '我想吃' }).click();
    await page.locator('[data-screen="food"]').waitFor();
    await expect.poll(() => page.locator('[data-test="category"]').count()).toBeGreaterThanOrEqual(12);
    expect(await page.locator('[data-item="米饭"]').count()).toBe(1);
    await context.setOffline(false);
    await context.close();
  });
});
