import fs from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, expectAccessible } from '../support/accessibility';
import { apiLogin, apiPost, holderWithProfile, signInOnScreen } from '../support/accounts';
import { useBrowser } from '../support/browser';
import { missingEndpoints, onScale, runUntil } from '../support/softwareScale';
import { isInViewport } from '../support/whatUserSees';

// A holder's records in the browser: weighed once on the software scale and
// twice before (stored through the API), the body fat slide of the weighing,
// the week and month charts with the gauge, a week back, the history, a
// deletion, the same history offline, and the CSV export of the member.
//
// The page's clock stands on Wednesday 16 December 2026, 09:00 in Shanghai, so
// the weeks and months the charts show are fixed.

const browser = useBrowser();

const PASSWORD = 'abcd1234';
const NOW = new Date('2026-12-16T09:00:00+08:00');
const RECORD_ENDPOINTS = ['/api/weighRecord/getRecord', '/api/weighRecord/delete', '/api/weighRecord/getHealthGraph'];

const points = async (page: Page, canvas: string): Promise<string[]> =>
  ((await page.locator(`[data-canvas="${canvas}"]`).getAttribute('data-weight')) ?? '').split(',');
const filled = (values: string[]): string[] => values.filter((value) => value !== '');

interface Painted {
  /** The chart has painted its axes (anything at all). */
  axes: boolean;
  weight: boolean;
  score: boolean;
}

/** What the line chart in the box of `canvas` has painted: its axes, and lines or points in the weight's and the score's colours. */
async function painted(page: Page, canvas: string): Promise<Painted> {
  return page.locator(`[data-canvas="${canvas}"]`).evaluate((box) => {
    const drawn = box.querySelector('canvas');
    const context = drawn && drawn.width > 0 && drawn.height > 0 ? drawn.getContext('2d') : null;
    if (!drawn || !context) return { axes: false, weight: false, score: false };
    const pixels = context.getImageData(0, 0, drawn.width, drawn.height).data;
    const found = { axes: false, weight: false, score: false };
    const near = (index: number, [red, green, blue]: number[]) =>
      pixels[index + 3] > 230 && Math.abs(pixels[index] - red) < 12 && Math.abs(pixels[index + 1] - green) < 12 && Math.abs(pixels[index + 2] - blue) < 12;
    for (let index = 0; index < pixels.length; index += 4) {
      if (pixels[index + 3] > 0) found.axes = true;
      if (near(index, [93, 205, 191])) found.weight = true;
      if (near(index, [252, 179, 32])) found.score = true;
    }
    return found;
  });
}

interface DialGeometry {
  /** The word of the label nearest the pointer's tip. */
  nearest: string;
  /** Whether the pointer's box meets a centre text's box. */
  crossesCentre: boolean;
  /** Labels that stick out of the viewport. */
  outside: string[];
}

/** Where the gauge's pointer points, as drawn: the nearest label to its outer end, and whether it crosses the centre texts. */
async function dialGeometry(page: Page): Promise<DialGeometry> {
  return page.locator('[data-test="gauge"]').evaluate((gauge) => {
    const centreOf = (box: DOMRect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
    const ring = centreOf((gauge.querySelector('[data-test="ring"]') as SVGElement).getBoundingClientRect());
    const pointerBox = (gauge.querySelector('[data-test="pointer"]') as HTMLElement).getBoundingClientRect();
    const middle = centreOf(pointerBox);
    // the pointer's outer end: beyond its middle, away from the ring's centre
    const tip = { x: ring.x + (middle.x - ring.x) * 1.3, y: ring.y + (middle.y - ring.y) * 1.3 };
    const labels = Array.from(gauge.querySelectorAll<HTMLElement>('.ring-label')).map((label) => ({ word: (label.textContent ?? '').trim().slice(0, 2), box: label.getBoundingClientRect() }));
    const distance = (box: DOMRect) => Math.hypot(centreOf(box).x - tip.x, centreOf(box).y - tip.y);
    const nearest = [...labels].sort((a, b) => distance(a.box) - distance(b.box))[0]?.word ?? '';
    // the thin pointer as a segment from its inner to its outer end, against each centre text's box
    const inner = { x: ring.x + (middle.x - ring.x) * 0.7, y: ring.y + (middle.y - ring.y) * 0.7 };
    const crossesCentre = Array.from(gauge.querySelectorAll<HTMLElement>('.centre p')).some((text) => {
      const box = text.getBoundingClientRect();
      if (box.width === 0) return false;
      for (let step = 0; step <= 20; step += 1) {
        const x = inner.x + ((tip.x - inner.x) * step) / 20;
        const y = inner.y + ((tip.y - inner.y) * step) / 20;
        if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return true;
      }
      return false;
    });
    const outside = labels.filter((label) => label.box.left < 0 || label.box.right > window.innerWidth).map((label) => label.word);
    return { nearest, crossesCentre, outside };
  });
}

describe.skipIf(!browser.available)('records', () => {
  it('charts, lists, deletes, keeps offline and exports the member\'s weighings', async (context) => {
    const { page, context: browserContext, baseUrl } = await browser.open();
    const missing = await missingEndpoints(baseUrl, RECORD_ENDPOINTS);
    if (missing.length > 0) {
      await browserContext.close();
      context.skip(true, `server lacks ${missing.join(', ')}`);
      return;
    }

    // A holder of 38, 172 cm, with two weighings from before: Monday this week and Tuesday last week.
    const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, { realname: '李娜', gender: 1, birthday: '1988-04', height: 172 });
    for (const [time, weight] of [['2026-12-08 07:40:00', 69.2], ['2026-12-14 07:50:00', 69.6]] as const) {
      const saved = await apiPost(baseUrl, '/weighRecord/add', { ...holder, used_id: holder.member_id, weigh_id: 0, weigh_time: time, weight, status: 1, weight_change: 0, fat_percentage: 27, bmi: 23.4, score: 78 });
      expect(saved.status).toBe(1);
    }

    const saves: Record<string, string>[] = [];
    page.on('request', (request: Request) => {
      if (request.method() === 'POST' && request.url().includes('/api/weighRecord/add')) saves.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });

    await page.clock.install({ time: NOW });
    await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);

    // The third weighing, today on the software scale.
    const tip = page.locator('[data-test="tip"]');
    await runUntil(page, async () => (await tip.textContent()) === ' 连接蓝牙秤体已成功', 20000);
    expect(await onScale<boolean>(page, 'scale.stepOn(70.1)')).toBe(true);
    await runUntil(page, async () => saves.length === 1, 30000);
    expect(saves[0]).toMatchObject({ weight: '70.1', weigh_time: expect.stringMatching(/^2026-12-16 09:/) });
    await onScale(page, 'scale.stepOff()');

    // The body fat cell opens its slide with her band marked.
    const fat = saves[0].fat_percentage;
    await page.locator('[data-panel="adult"] [data-type="zfl"]').click();
    await page.waitForURL(/#\/bodyData\/zfl$/);
    const slide = page.locator('[data-slide="zfl"]');
    await expect.poll(() => slide.locator('[data-test="slide-value"]').textContent()).toBe(`（${fat}）`);
    expect(await page.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('脂肪率');
    const band = Number(fat) < 16 ? '偏瘦' : Number(fat) < 25 ? '标准' : Number(fat) < 30 ? '微胖' : '肥胖';
    expect(await slide.locator('[data-marked="true"]').getAttribute('data-band')).toBe(band);
    expect((await slide.locator('[data-test="advice"]').textContent())?.length).toBeGreaterThan(10);
    await expectAccessible(page, 'bodyData');
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(new RegExp(`#/detect/${holder.member_id}$`));

    // "健康追踪" from the header's menu: this week has Monday and today, the month all three.
    await page.locator('[data-test="show-menu"]').click();
    await page.locator('[data-test="screen-menu"] a', { hasText: '健康追踪' }).click();
    await page.waitForURL(/#\/track$/);
    await expect.poll(async () => filled(await points(page, 'canvasWeek'))).toEqual(['69.6', '70.1']);
    expect((await points(page, 'canvasWeek')).slice(0, 3)).toEqual(['69.6', '', '70.1']);
    expect(await page.locator('[data-test="caption"]').textContent()).toBe('2026.12.14-2026.12.20');
    // the week's chart: both series drawn in the legend's colours
    await runUntil(page, async () => (await painted(page, 'canvasWeek')).weight, 3000);
    expect(await painted(page, 'canvasWeek')).toEqual({ axes: true, weight: true, score: true });
    await runUntil(page, async () => (await page.locator('[data-test="pointer"]').getAttribute('class'))?.includes('shown') ?? false, 3000);
    // BMI 23.4 on Monday, 70.1 kg at 172 cm (23.7) today
    expect(await page.locator('[data-test="category"]').textContent()).toBe('标准');
    // the pointer points at its category's label, clear of the centre texts, also on a narrow phone
    await expect.poll(() => page.locator('[data-test="pointer"]').getAttribute('data-angle')).toBe('340');
    // the pointer's turn is a CSS transition: measured where it ends
    await page.addStyleTag({ content: '.pointer { transition: none !important; }' });
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      expect(await dialGeometry(page)).toEqual({ nearest: '标准', crossesCentre: false, outside: [] });
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // the chart in words, for screen readers
    const summary = (await page.locator('[data-test="chart-summary"]').textContent()) ?? '';
    expect(summary.startsWith('2026.12.14-2026.12.20：平均体重69.9KG，第一次69.6KG，最后一次70.1KG；平均评分')).toBe(true);
    expect(summary).toContain('第一次78.0分');
    expect(await page.locator('[data-test="chart"]').getAttribute('aria-describedby')).toBe('chart-summary');
    expect(await page.locator('[data-test="last-weight"]').textContent()).toBe('70.1');
    // the gauge's texts fade in: checked once they have
    await expect.poll(async () => ({ ...(await checkAccessibility(page)) }), { timeout: 5000 }).toEqual({ axe: [], smallTargets: [] });

    await page.getByRole('tab', { name: '月' }).click();
    await expect.poll(async () => filled(await points(page, 'canvasMonth'))).toEqual(['69.2', '69.6', '70.1']);
    expect(await page.locator('[data-test="caption"]').textContent()).toBe('2026.12.01-2026.12.31');

    // A week back: last Tuesday's weighing.
    await page.getByRole('tab', { name: '周' }).click();
    await page.getByRole('button', { name: '上一时间段' }).click();
    expect(await page.locator('[data-test="caption"]').textContent()).toBe('2026.12.07-2026.12.13');
    await expect.poll(async () => await points(page, 'canvasWeek')).toEqual(['', '69.2', '', '', '', '', '']);

    // A tap on the chart: the history, newest first.
    await page.locator('[data-test="chart"]').click();
    await page.waitForURL(/#\/history$/);
    const entries = page.locator('[data-test="history-entry"]');
    await expect.poll(() => entries.count()).toBe(3);
    expect(await page.locator('.day').allTextContents()).toEqual(['2026-12-16 星期三', '2026-12-14 星期一', '2026-12-08 星期二']);
    expect(await page.locator('[data-test="record-weight"]').textContent()).toBe('70.1');
    await expectAccessible(page, 'history');

    // Delete Monday's after confirming.
    await entries.nth(1).click();
    expect(await page.locator('[data-test="record-weight"]').textContent()).toBe('69.6');
    await page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => entries.count()).toBe(2);
    expect(dialogs.at(-1)).toContain('是否确定删除此数据？');
    const listed = await entries.allTextContents();

    // Offline: the same list from the stored copy.
    await browserContext.setOffline(true);
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/#\/track$/);
    await page.locator('[data-test="chart"]').click();
    await page.waitForURL(/#\/history$/);
    await expect.poll(() => entries.allTextContents()).toEqual(listed);
    expect(await page.locator('.day').allTextContents()).toEqual(['2026-12-16 星期三', '2026-12-08 星期二']);
    await browserContext.setOffline(false);

    // The CSV export holds exactly her two remaining weighings.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`qelo-${holder.member_id}-weighings.csv`);
    const bytes = fs.readFileSync(await file.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = bytes.toString('utf8').replace(/^\uFEFF/, '').trimEnd().split('\r\n');
    expect(rows[0].startsWith('时间,体重(kg),BMI,脂肪率(%)')).toBe(true);
    expect(rows.slice(1).map((row) => row.split(',').slice(0, 2))).toEqual([
      ['2026-12-08T07:40:00+08:00', '69.2'],
      [saves[0].weigh_time.replace(' ', 'T') + '+08:00', '70.1'],
    ]);

    // The server agrees: two weighings remain, and the last weight is today's.
    const again = await apiLogin(baseUrl, mobile, PASSWORD);
    const signIn = again.data as { member_id: number; token: string };
    const history = await apiPost<Record<string, unknown[]>>(baseUrl, '/weighRecord/getRecord', { ...signIn, used_id: signIn.member_id });
    expect(Object.values(history.data ?? {}).flat()).toHaveLength(2);
    await browserContext.close();
  });

  it('a long history: the tapped record comes into view, weighings of one minute tell apart, the delete question names its record', async () => {
    const { page, context: browserContext, baseUrl } = await browser.open();
    const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, { realname: '王芳', gender: 1, birthday: '1990-03', height: 165 });
    // a month of mornings, and two weighings in one minute on the last day
    const weighings: [string, number][] = [];
    for (let day = 1; day <= 30; day += 1) weighings.push([`2026-11-${String(day).padStart(2, '0')} 07:30:00`, 60 + day / 10]);
    weighings.push(['2026-12-15 09:44:05', 62.1], ['2026-12-15 09:44:51', 62.3]);
    for (const [time, weight] of weighings) {
      const saved = await apiPost(baseUrl, '/weighRecord/add', { ...holder, used_id: holder.member_id, weigh_id: 0, weigh_time: time, weight, status: 1, weight_change: 0, fat_percentage: 27, bmi: 22.5, score: 80, static_energy: 1288.75, osteoporotic: -0.5 });
      expect(saved.status).toBe(1);
    }
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await page.clock.install({ time: NOW });
    await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);
    await page.locator('[data-test="show-menu"]').click();
    await page.locator('[data-test="screen-menu"] a', { hasText: '健康追踪' }).click();
    await page.waitForURL(/#\/track$/);
    await page.locator('[data-test="chart"]').click();
    await page.waitForURL(/#\/history$/);
    const entries = page.locator('[data-test="history-entry"]');
    // The list comes a page at a time: scrolled to its end, every weighing is there.
    await expect.poll(() => entries.count()).toBeGreaterThan(0);
    const more = page.locator('[data-test="history-more"]');
    for (let guard = 0; guard < 10 && (await more.count()) > 0; guard += 1) await more.scrollIntoViewIfNeeded().catch(() => undefined);
    await expect.poll(() => entries.count()).toBe(32);
    // the two of one minute show their seconds
    expect((await entries.allTextContents()).slice(0, 3).map((entry) => entry.trim())).toEqual(['09:44:51', '09:44:05', '07:30']);
    // one rule for the figures and colours of the weighing screen
    const line = page.locator('[data-test="indicators"] [data-key="staticEnergy"] .indicator-value');
    expect((await line.textContent())?.trim()).toBe('1288.8卡路里');
    expect(await page.locator('[data-key="boneRisk"] .indicator-text').getAttribute('class')).toContain('detect-standard');

    // The 26th entry, far down the list: its record is brought into view.
    await entries.nth(25).click();
    const record = page.locator('[data-test="record"]');
    expect((await page.locator('[data-test="record-time"]').textContent())?.trim()).toBe('2026-11-07 07:30:00');
    await expect.poll(() => isInViewport(page.locator('[data-test="record-weight"]'), 1)).toBe(true);
    await expect.poll(() => isInViewport(record.locator('.weight-block'), 1)).toBe(true);
    await expectAccessible(page, 'history, a record far down');

    // "删除" names the record it deletes.
    await page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => entries.count()).toBe(31);
    expect(dialogs).toEqual([expect.stringContaining('是否确定删除此数据？\n2026-11-07 07:30:00 60.7KG')]);
    await browserContext.close();
  });

  it('a new member sees "-" on the gauge and in the body data titles, not "0分 偏瘦" or empty brackets', async () => {
    const { page, context: browserContext, baseUrl } = await browser.open();
    const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, { realname: '新用户', gender: 0, birthday: '1995-08', height: 178 });
    await page.clock.install({ time: NOW });
    await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);
    await page.locator('[data-test="show-menu"]').click();
    await page.locator('[data-test="screen-menu"] a', { hasText: '健康追踪' }).click();
    await page.waitForURL(/#\/track$/);
    await runUntil(page, async () => (await page.locator('.centre').getAttribute('class'))?.includes('shown') ?? false, 3000);
    expect((await page.locator('[data-test="avg-score"]').textContent())?.trim()).toBe('-');
    expect((await page.locator('[data-test="category"]').textContent())?.trim()).toBe('');
    expect(await page.locator('[data-test="pointer"]').isVisible()).toBe(false);
    expect(await page.locator('[data-test="chart-summary"]').textContent()).toBe('2026.12.14-2026.12.20：暂无数据');
    // an empty week: the chart's axes, no line
    await runUntil(page, async () => (await painted(page, 'canvasWeek')).axes, 3000);
    expect(await painted(page, 'canvasWeek')).toEqual({ axes: true, weight: false, score: false });

    await page.evaluate(() => (window.location.hash = '#/bodyData/bmi'));
    await page.locator('[data-slide="bmi"]').waitFor();
    const titles = await page.locator('[data-test="slide-value"]').allTextContents();
    expect(titles.length).toBe(10);
    expect(new Set(titles)).toEqual(new Set(['（-）']));
    await browserContext.close();
  });

  it('a phone in another time zone exports its wall-clock times with its own offset, not the server\'s', async () => {
    const { page, context: browserContext, baseUrl } = await browser.open({ timezoneId: 'Europe/Berlin' });
    const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, { realname: '安娜', gender: 1, birthday: '1992-02', height: 168 });
    const saved = await apiPost(baseUrl, '/weighRecord/add', { ...holder, used_id: holder.member_id, weigh_id: 0, weigh_time: '2026-12-02 09:33:00', weight: 61.4, status: 1, weight_change: 0 });
    expect(saved.status).toBe(1);
    await page.clock.install({ time: new Date('2026-12-16T09:00:00+01:00') });
    await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);
    await page.locator('[data-test="show-menu"]').click();
    await page.locator('[data-test="screen-menu"] a', { hasText: '健康追踪' }).click();
    await page.waitForURL(/#\/track$/);
    await page.locator('[data-test="chart"]').click();
    await page.waitForURL(/#\/history$/);
    await expect.poll(() => page.locator('[data-test="history-entry"]').count()).toBe(1);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出JSON' }).click();
    const rows = JSON.parse(fs.readFileSync(await (await download).path(), 'utf8')) as { time: string; weight_kg: number }[];
    // the server runs in Asia/Shanghai (+08:00); the phone's 09:33 was in Berlin
    expect(rows.map((row) => [row.time, row.weight_kg])).toEqual([['2026-12-02T09:33:00+01:00', 61.4]]);
    await browserContext.close();
  });
  it('opened straight on the tracking or the history address, the page sends the screen\'s first request before the app has arrived, once, and the screen shows its answer', async () => {
    const { page, context: browserContext, baseUrl } = await browser.open({ blockServiceWorkers: true });
    const { mobile, holder } = await holderWithProfile(baseUrl, PASSWORD, { realname: '周敏', gender: 1, birthday: '1990-05', height: 160 });
    const saved = await apiPost(baseUrl, '/weighRecord/add', { ...holder, used_id: holder.member_id, weigh_id: 0, weigh_time: '2026-12-15 08:10:00', weight: 55.6, status: 1, weight_change: 0, bmi: 21.7, score: 84 });
    expect(saved).toMatchObject({ status: 1 });
    await page.clock.install({ time: NOW });
    await signInOnScreen(page, baseUrl, mobile, PASSWORD, holder.member_id);

    /** Loads `address` afresh with the app's entry held back until `endpoint` is asked for (at most 5 s): whether it was asked for first, and every request to it. */
    async function openHeld(address: string, endpoint: string, shown: () => Promise<unknown>): Promise<{ askedFirst: boolean; asked: URLSearchParams[] }> {
      const asked: URLSearchParams[] = [];
      let seen: () => void = () => undefined;
      const askedOnce = new Promise<void>((resolve) => (seen = resolve));
      const listen = (request: Request) => {
        if (request.url().includes(endpoint)) {
          asked.push(new URLSearchParams(request.postData() ?? ''));
          seen();
        }
      };
      page.on('request', listen);
      let askedFirst = false;
      const entry = /\/assets\/index-[^/]*\.js$/;
      await page.route(entry, async (route) => {
        askedFirst = await Promise.race([askedOnce.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000))]);
        await route.continue();
      });
      await page.goto(`${baseUrl}/${address}`);
      // a page load of the address itself, as a kept or shared address opens
      await page.reload();
      await shown();
      await page.unroute(entry);
      page.off('request', listen);
      return { askedFirst, asked };
    }

    const track = await openHeld('#/track', '/api/weighRecord/getHealthGraph', () => page.locator('[data-canvas="canvasWeek"][data-weight*="55.6"]').waitFor());
    expect(track.askedFirst).toBe(true);
    expect(track.asked.map((fields) => [fields.get('data_type'), fields.get('start_time'), fields.get('used_id')])).toEqual([['2', '2026-12-14', String(holder.member_id)]]);

    const history = await openHeld('#/history', '/api/weighRecord/getRecord', () => expect.poll(() => page.locator('[data-test="history-entry"]').count()).toBe(1));
    expect(history.askedFirst).toBe(true);
    expect(history.asked.map((fields) => [fields.get('count'), fields.get('before'), fields.get('used_id')])).toEqual([['20', null, String(holder.member_id)]]);
    await expectAccessible(page, 'history opened on its address');
    await browserContext.close();
  });
});
