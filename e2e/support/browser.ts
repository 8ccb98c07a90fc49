import { chromium as playwright, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';

// One Chromium per test file; each journey opens a fresh context (an empty
// local store) on the app served by the real server.

export interface Journey {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
}

let browser: Browser | null = null;

export interface JourneyOptions {
  /** A phone in another time zone than the journeys' own (Asia/Shanghai, the server's too). */
  timezoneId?: string;
  /** No service worker: every file of the app comes from the server (and through the page's routes). */
  blockServiceWorkers?: boolean;
}

export function useBrowser(): { open: (options?: JourneyOptions) => Promise<Journey>; available: boolean } {
  const executablePath = inject('chromium');
  beforeAll(async () => {
    if (!executablePath) return;
    browser = await playwright.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  afterAll(async () => {
    await browser?.close();
    browser = null;
  });
  return {
    available: Boolean(executablePath),
    async open(options: JourneyOptions = {}) {
      if (!browser) throw new Error('no browser');
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'zh-CN',
        timezoneId: options.timezoneId ?? 'Asia/Shanghai',
        serviceWorkers: options.blockServiceWorkers ? 'block' : 'allow',
      });
      const page = await context.newPage();
      return { page, context, baseUrl: inject('baseUrl') };
    },
  };
}
