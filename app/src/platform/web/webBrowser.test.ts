/*
 * Runs `createWebBrowser` against a fake `open` that records its arguments, so both the answer and
 * the effect of each address are checked. Only absolute http and https addresses may reach `open`,
 * and a throwing `open` must become `false`.
 */
import { describe, expect, it } from 'vitest';
import { createWebBrowser } from './webBrowser';

describe('system browser in a browser', () => {
  it.each([
    ['https://www.qelo.example/download/android', true],
    ['http://localhost:8080/app.apk', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/download', false],
    ['', false],
  ])('%s: opened %s', async (url, opened) => {
    // The recorder returns null, as `window.open` does with `noopener`, so success cannot depend
    // on the returned value.
    const calls: unknown[][] = [];
    const browser = createWebBrowser({ open: (...args: unknown[]) => (calls.push(args), null) } as Pick<Window, 'open'>);
    expect(await browser.open(url)).toBe(opened);
    expect(calls).toEqual(opened ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });

  it('a browser that refuses to open is no failure of the app', async () => {
    const browser = createWebBrowser({
      open: () => {
        throw new Error('blocked');
      },
    });
    expect(await browser.open('https://www.qelo.example')).toBe(false);
  });
});
