import { chromium as playwright, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

// The app's first paint as a phone on a slow network sees it: Chromium with
// the CPU slowed four times and a slow 4G link (150 ms round trip, 1.6 Mbps
// down, 750 kbps up), an empty cache on every load. Largest contentful paint
// and total blocking time are read from the page's own performance entries.

export interface PageRun {
  lcpMs: number;
  tbtMs: number;
  /** When the app's own screen first stood in the page (after the start splash). */
  screenMs: number;
  /** Long tasks after the first paint: [start, duration] in ms. */
  longTasks: [number, number][];
  /** Bytes of JavaScript on the wire (as sent, compressed or not). */
  jsBytes: number;
  jsFiles: number;
}

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/** A route's figures are read this long after its load, unless it is left earlier. */
const SETTLE_MS = 3000;

// Runs in the page before anything else: keeps the paints and long tasks,
// when the app's screen (SCREEN) first stands in the page, and when the hash
// route first changes, so that a route's figures end there.
const OBSERVE = `
  window.__figures = { lcp: [], long: [], fcp: null, leftAt: null, screenAt: null };
  new MutationObserver((_changes, observer) => {
    if (document.querySelector(SCREEN)) { window.__figures.screenAt = performance.now(); observer.disconnect(); }
  }).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__figures.lcp.push(e.startTime); })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__figures.long.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__figures.fcp = e.startTime; })
    .observe({ type: 'paint', buffered: true });
  window.addEventListener('hashchange', () => { if (window.__figures.leftAt === null) window.__figures.leftAt = performance.now(); });
`;

interface Figures {
  lcp: number[];
  long: [number, number][];
  fcp: number | null;
  leftAt: number | null;
  screenAt: number | null;
}

async function throttle(page: Page, keepCache: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (!keepCache) {
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Loads `url` in a new page of `context` and reads the figures of the route
 * it lands on, up to its first route change or `SETTLE_MS` after the load.
 * `keepCache` loads as a repeat visit does (what the browser and the service
 * worker keep is used); otherwise the cache is empty.
 */
export async function measureRoute(
  context: BrowserContext,
  url: string,
  screen: string,
  ready: (page: Page) => Promise<unknown>,
  keepCache = false,
): Promise<PageRun> {
  const page = await context.newPage();
  await page.addInitScript(OBSERVE.replace('SCREEN', JSON.stringify(screen)));
  const cdp = await throttle(page, keepCache);
  // Scripts asked for before the route is left belong to it.
  const scripts = new Set<string>();
  const sizes: number[] = [];
  const initialHash = new URL(url).hash;
  let left = false;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).hash !== initialHash) left = true;
  });
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; type?: string; request: { url: string } }) => {
    const script = event.type === 'Script' || /\.m?js(\?|$)/.test(event.request.url);
    if (script && !left) scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    if (scripts.has(event.requestId)) sizes.push(event.encodedDataLength);
  });
  try {
    await page.goto(url, { waitUntil: 'load' });
    await ready(page);
    await page.waitForTimeout(SETTLE_MS);
    const figures = (await page.evaluate('window.__figures')) as Figures;
    const end = figures.leftAt ?? Number.POSITIVE_INFINITY;
    const paints = figures.lcp.filter((time) => time < end);
    const from = figures.fcp ?? 0;
    const longTasks = figures.long.filter(([start]) => start >= from && start < end);
    const tbt = longTasks.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return {
      lcpMs: paints.at(-1) ?? Number.NaN,
      tbtMs: tbt,
      // Shown once it stands in the page and the page has painted (the start screen stands there before the first paint).
      screenMs: figures.screenAt === null ? Number.NaN : Math.max(figures.screenAt, figures.fcp ?? 0),
      longTasks,
      jsBytes: sizes.reduce((sum, size) => sum + size, 0),
      jsFiles: sizes.length,
    };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface RouteFigures {
  lcpMs: number;
  tbtMs: number;
  screenMs: number;
  jsBytes: number;
  jsFiles: number;
  runs: PageRun[];
}

function summarise(runs: PageRun[]): RouteFigures {
  return {
    lcpMs: median(runs.map((run) => run.lcpMs)),
    tbtMs: median(runs.map((run) => run.tbtMs)),
    screenMs: median(runs.map((run) => run.screenMs)),
    jsBytes: median(runs.map((run) => run.jsBytes)),
    jsFiles: median(runs.map((run) => run.jsFiles)),
    runs,
  };
}

export interface SignInFor {
  mobile: string;
  password: string;
}

/** A seeded holder with `years` of daily weighings. */
export interface HistoryHolder extends SignInFor {
  years: number;
}

export interface PageFigureSet {
  start: RouteFigures;
  weighing: RouteFigures;
  /** The weighing route again with the service worker installed and its cache filled. */
  repeat: RouteFigures | null;
  history: { years: number; figures: RouteFigures }[];
  track: RouteFigures | null;
}

type Browser = Awaited<ReturnType<typeof playwright.launch>>;
type ContextOptions = Parameters<Browser['newContext']>[0];

/** Signs in on the login screen, unthrottled; gives the weighing route the app went to. */
async function signIn(context: BrowserContext, baseUrl: string, holder: SignInFor): Promise<string> {
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${baseUrl}/#/login`);
  await page.locator('[data-screen="login"]').waitFor();
  await page.fill('#login-mobile', holder.mobile);
  await page.fill('#login-password', holder.password);
  await page.getByRole('button', { name: '登陆' }).click();
  await page.waitForURL(/#\/detect\/\d+$/, { timeout: 60_000 });
  const detect = page.url().slice(page.url().indexOf('#'));
  await page.close();
  return detect;
}

async function rounds(count: number, run: () => Promise<PageRun>): Promise<RouteFigures> {
  const runs: PageRun[] = [];
  for (let round = 0; round < count; round += 1) runs.push(await run());
  return summarise(runs);
}

/** In the page: the service worker serves it. */
const CONTROLLED = 'Boolean(navigator.serviceWorker && navigator.serviceWorker.controller)';
const WEIGHING_SCREEN = '[data-screen="detect"]';
/** The history's list stands when its first entry does. */
const HISTORY_SHOWN = '[data-test="history-entry"]';
/** The week's chart stands when its weights came (a seeded week has weights with decimals). */
const TRACK_SHOWN = '[data-canvas="canvasWeek"][data-weight*="."]';

/**
 * The start route (a first visit: empty store), the weighing route (`holder`
 * signed in), the same again as a repeat visit with the service worker
 * installed, and the history and tracking routes of holders with years of
 * weighings: `count` loads each, against the app at `baseUrl`.
 */
export async function pageFigures(
  executablePath: string,
  baseUrl: string,
  holder: SignInFor,
  holders: HistoryHolder[],
  count: number,
): Promise<PageFigureSet> {
  const browser = await playwright.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // No service worker: every load is a first visit's, from the network.
  const options: ContextOptions = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' };
  try {
    // The start screen `main.start`, which index.html draws itself before the app takes it over.
    const start = await rounds(count, async () => {
      const context = await browser.newContext(options);
      try {
        return await measureRoute(context, `${baseUrl}/#/`, 'main.start', async () => undefined);
      } finally {
        await context.close();
      }
    });

    // Signed in once, unthrottled; every later load finds the sign-in in the store.
    const signedIn = await browser.newContext(options);
    const detect = await signIn(signedIn, baseUrl, holder);
    const weighing = await rounds(count, () =>
      measureRoute(signedIn, `${baseUrl}/${detect}`, WEIGHING_SCREEN, (loaded) => loaded.locator(WEIGHING_SCREEN).waitFor({ timeout: 60_000 })),
    );
    await signedIn.close();

    // A repeat visit: the service worker installed and holding the app, the browser's cache kept.
    let repeat: RouteFigures | null = null;
    const installed = await browser.newContext({ ...options, serviceWorkers: 'allow' });
    try {
      const again = await signIn(installed, baseUrl, holder);
      const page = await installed.newPage();
      await page.goto(`${baseUrl}/${again}`);
      const controlled = await page
        .waitForFunction(CONTROLLED, undefined, { timeout: 30_000 })
        .then(() => true)
        .catch(() => false);
      if (!controlled) {
        await page.reload();
        await page.waitForFunction(CONTROLLED, undefined, { timeout: 30_000 });
      }
      await page.close();
      repeat = await rounds(count, () =>
        measureRoute(installed, `${baseUrl}/${again}`, WEIGHING_SCREEN, (loaded) => loaded.locator(WEIGHING_SCREEN).waitFor({ timeout: 60_000 }), true),
      );
    } catch (error) {
      console.error(`repeat visit not measured: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await installed.close();
    }

    const history: { years: number; figures: RouteFigures }[] = [];
    let track: RouteFigures | null = null;
    for (const seeded of holders) {
      const context = await browser.newContext(options);
      try {
        await signIn(context, baseUrl, seeded);
        const figures = await rounds(count, () =>
          measureRoute(context, `${baseUrl}/#/history`, HISTORY_SHOWN, (loaded) => loaded.locator(HISTORY_SHOWN).first().waitFor({ timeout: 60_000 })),
        );
        history.push({ years: seeded.years, figures });
        if (track === null) {
          track = await rounds(count, () =>
            measureRoute(context, `${baseUrl}/#/track`, TRACK_SHOWN, (loaded) => loaded.locator(TRACK_SHOWN).waitFor({ timeout: 60_000 })),
          );
        }
      } finally {
        await context.close();
      }
    }
    return { start, weighing, repeat, history, track };
  } finally {
    await browser.close();
  }
}
