import { describe, expect, it } from 'vitest';
import { useBrowser } from '../support/browser';

const browser = useBrowser();

describe.skipIf(!browser.available)('start-up', () => {
  it('shows the start page, then the guide and its slides on their timers, and "进入" leads to the login', async () => {
    const { page, context, baseUrl } = await browser.open();
    // Page time stands still except when the journey moves it.
    const start = new Date(2026, 11, 23, 9, 0, 0).getTime();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1);
    await page.goto(`${baseUrl}/`);
    await expect.poll(() => page.locator('.start-title').isVisible()).toBe(true);

    await page.clock.runFor(990);
    expect(page.url()).not.toContain('#/guide');
    await page.clock.runFor(20);
    await page.waitForURL(/#\/guide$/);
    const slide = (n: number) => page.locator(`[data-slide="${n}"]`);
    await expect.poll(() => slide(1).isVisible()).toBe(true);
    await expect.poll(() => page.locator('[data-slide="1"] h2').textContent()).toBe('我的健康管家');

    await page.clock.runFor(1990);
    expect(await slide(2).isVisible()).toBe(false);
    await page.clock.runFor(20);
    await expect.poll(() => slide(2).isVisible()).toBe(true);
    expect(await slide(1).isVisible()).toBe(false);

    await page.clock.runFor(800);
    await expect.poll(() => slide(3).isVisible()).toBe(true);
    expect(await page.locator('[data-slide="3"] h2').textContent()).toBe('PK好友');
    expect(await page.locator('.dot.current').count()).toBe(1);

    await page.getByRole('button', { name: '进入' }).click();
    await page.waitForURL(/#\/login$/);
    await context.close();
  });

  it('sends an unknown path to the login screen', async () => {
    const { page, context, baseUrl } = await browser.open();
    await page.goto(`${baseUrl}/#/no/such/screen`);
    await page.waitForURL(/#\/login$/);
    await context.close();
  });

  it('asks before ending on the back button, and "取消" leaves the screen as it was', async () => {
    const { page, context, baseUrl } = await browser.open();
    await page.goto(`${baseUrl}/#/login`);
    await page.locator('[data-screen="login"]').waitFor();
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.dismiss();
    });
    await page.goBack();
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toContain('确定退出QELO？');
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    expect(await page.locator('[data-screen="login"]').isVisible()).toBe(true);
    await context.close();
  });
});

describe.skipIf(!browser.available)('ending the app', () => {
  it('"确定" on the back button closes the scale link and ends the app', async () => {
    const { page, context, baseUrl } = await browser.open();
    await page.goto(`${baseUrl}/#/login`);
    await page.locator('[data-screen="login"]').waitFor();
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goBack();
    await page.waitForURL('about:blank');
    await context.close();
  });
});
