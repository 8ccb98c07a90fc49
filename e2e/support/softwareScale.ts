import type { Page } from 'playwright-core';

// The page's software scale, the simulated phone Bluetooth around it, the
// page's visibility and the page's clock, for journeys that weigh.

// The page loads them when first wanted; `qeloLoadSoftwareScale()` loads them
// now if nothing has yet, and answers the same pair on every call.
const LOADED = 'globalThis.qeloLoadSoftwareScale()';

/** Runs an expression on the page's software scale (named `scale`). */
export function onScale<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(`${LOADED}.then(({ scale }) => ${expression})`) as Promise<T>;
}

/** Switches the phone's Bluetooth of the page on or off, as the user would in the phone's settings. */
export function setBluetooth(page: Page, on: boolean): Promise<void> {
  return page.evaluate(`${LOADED}.then(({ ble }) => ble.setBluetoothEnabled(${on ? 'true' : 'false'}))`) as Promise<void>;
}

/** The page goes to the background (hidden) or comes back to the foreground (visible). */
export function setVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { value: shown ? 'visible' : 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Runs the page's clock a quarter second at a time until `done` holds, at most `limitMs`. */
export async function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number): Promise<void> {
  for (let ran = 0; ran <= limitMs; ran += 250) {
    if (await done()) return;
    await page.clock.runFor(250);
  }
  throw new Error(`not reached within ${limitMs} ms of page time`);
}

/** The API paths among `paths` that the server does not know (404 to an empty POST). */
export async function missingEndpoints(baseUrl: string, paths: readonly string[]): Promise<string[]> {
  const missing: string[] = [];
  for (const path of paths) {
    const response = await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
    if (response.status === 404) missing.push(path);
  }
  return missing;
}
