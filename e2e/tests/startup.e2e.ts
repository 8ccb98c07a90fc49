import { describe, expect, it } from 'vitest';
import { useBrowser } from '../support/browser';

const browser = useBrowser();

describe.skipIf(!browser.available)('start-up', () => {
  it('shows the start page, then the guide and its slides on their timers, and "进入" leads to the login', async () => {
    const { page, context, baseUrl } = await browser.open();
    // Page time stands still except when the journey moves it.
    const start = new Date(2026, 11, 23, 9, 0, 0).getTime();
    // The fake clock goes in before the page is loaded, so timers set during start-up already run
    // on it.
    await page.clock.install({ time: start });
    // pauseAt can only move forward, hence one millisecond past the installed time. From here on,
    // slow loading costs no page time.
    await page.clock.pauseAt(start + 1);
    await page.goto(`${baseUrl}/`);
    await expect.poll(() => page.locator('.start-title').isVisible()).toBe(true);

    // 990 ms and then 20 ms bracket the change: the guide must not be there at 990 but must have
    // come by 1010.
    await page.clock.runFor(990);
    expect(page.url()).not.toContain('#/guide');
    await page.clock.runFor(20);
    await page.waitForURL(/#\/guide$/);
    // A locator is looked up afresh at each use, so the same helper serves before and after a
    // slide change.
    const slide = (n: number) => page.locator(`[data-slide="${n}"]`);
    await expect.poll(() => slide(1).isVisible()).toBe(true);
    await expect.poll(() => page.locator('[data-slide="1"] h2').textContent()).toBe('我的健康管家');

    // Same bracket for the first slide: still alone after 1990 ms, replaced by 2010.
    await page.clock.runFor(1990);
    expect(await slide(2).isVisible()).toBe(false);
    await page.clock.runFor(20);
    await expect.poll(() => slide(2).isVisible()).toBe(true);
    expect(await slide(1).isVisible()).toBe(false);

    // The third slide needs far less time than the second did: 800 ms more is enough.
    await page.clock.runFor(800);
    await expect.poll(() => slide(3).isVisible()).toBe(true);
    expect(await page.locator('[data-slide="3"] h2').textContent()).toBe('PK好友');
    expect(await page.locator('.dot.current').count()).toBe(1);

    await page.getByRole('button', { name: '进入' }).click();
    await page.waitForURL(/#\/login$/);
    // The demo's scale panel shows its tab; nothing has loaded the software scale yet, as nothing used Bluetooth.
    expect(await page.getByRole('button', { name: '模拟秤' }).isVisible()).toBe(true);
    // Passed as a string, the expression runs in the page and TypeScript doesn't check the
    // undeclared global.
    expect(await page.evaluate('globalThis.qeloSoftwareScale === undefined')).toBe(true);
    await context.close();
  });

  it('paints the start page from the page itself before any script runs; the page, its scripts and icons as the server sends them', async () => {
    const { context, baseUrl } = await browser.open();
    const withoutScripts = await context.browser()?.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    if (!withoutScripts) throw new Error('no browser');
    const page = await withoutScripts.newPage();
    const sheetsAsked: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'stylesheet' || /\.css(\?|$)/.test(request.url())) sheetsAsked.push(request.url());
    });
    await page.goto(`${baseUrl}/`);
    expect(await page.locator('[data-test="start-splash"] h1').textContent()).toBe('QELO');
    expect(await page.locator('[data-test="start-splash"] p').textContent()).toBe('智能体脂秤');
    expect(await page.locator('[data-test="start-splash"]').boundingBox()).toMatchObject({ width: 390, height: 844 });
    // It is the start route's screen itself, drawn before the app takes it over.
    expect(await page.locator('main.start').count()).toBe(1);
    // Nothing but the page itself holds back the first paint: the sheets written into it keep only
    // a disabled link each (for the app's lazy chunks to find), which is neither fetched nor applied.
    expect(await page.locator('link[rel="stylesheet"]:not([disabled])').count()).toBe(0);
    expect(await page.locator('link[rel="stylesheet"][disabled]').count()).toBeGreaterThan(0);
    expect(sheetsAsked).toEqual([]);

    const sent = await page.request.get(`${baseUrl}/`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(sent.headers()).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache' });
    // What boot loads besides the entry is announced in the page, and kept for a year.
    const preloads = await page.locator('link[rel="modulepreload"]').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));
    expect(preloads.some((href) => /\/assets\/StartScreen-[\w-]+\.js$/.test(href))).toBe(true);
    expect(preloads.some((href) => /\/assets\/DemoScalePanel-[\w-]+\.js$/.test(href))).toBe(true);
    // The software scale loads when Bluetooth is first used, not at start.
    expect(preloads.some((href) => /\/assets\/simBle-[\w-]+\.js$/.test(href))).toBe(false);
    for (const href of preloads) {
      const script = await page.request.get(`${baseUrl}${href}`, { headers: { 'accept-encoding': 'gzip' } });
      expect(script.status()).toBe(200);
      expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    }

    for (const [icon, size] of [['icon-192.png', 192], ['icon-512.png', 512], ['maskable-512.png', 512], ['apple-touch-icon-180.png', 180]] as const) {
      const png = await page.request.get(`${baseUrl}/icons/${icon}`);
      expect(png.headers()['content-type']).toBe('image/png');
      const bytes = await png.body();
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([size, size]);
    }
    expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe('/icons/apple-touch-icon-180.png');
    await withoutScripts.close();
    await context.close();
  });

  it('sends an unknown path to the login screen', async () => {
    const { page, context, baseUrl } = await browser.open();
    await page.goto(`${baseUrl}/#/no/such/screen`);
    await page.waitForURL(/#\/login$/);
    await context.close();
  });

  it('in a browser a back step from the first screen leaves the page to the browser, without a question', async () => {
    const { page, context, baseUrl } = await browser.open();
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.dismiss();
    });
    // The page the user came from, then the app.
    await page.goto(`${baseUrl}/favicon.svg`);
    await page.goto(`${baseUrl}/#/login`);
    await page.locator('[data-screen="login"]').waitFor();
    // the app's screens replace one another: one back step leaves the app
    await page.getByRole('link', { name: '注册' }).click();
    await page.waitForURL(/#\/register$/);
    await page.goBack();
    await page.waitForURL(`${baseUrl}/favicon.svg`);
    expect(messages).toEqual([]);
    await context.close();
  });
});
