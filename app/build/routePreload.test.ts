import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { routePreloadScript } from './routePreload.ts';

// The page's own script, run against an address: the chunks of the screen the
// address names are announced, and nothing for any other address.

function preloaded(hash: string): string[] {
  const links: { rel: string; href: string; crossOrigin: string | null }[] = [];
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: null }),
    head: { appendChild: (link: { rel: string; href: string; crossOrigin: string | null }) => links.push(link) },
  };
  vm.runInNewContext(routePreloadScript({ '#/detect': ['/assets/Detect-1.css', '/assets/Detect-1.js', '/assets/shared-2.js'], '#/history': ['/assets/History-3.js'] }), {
    document,
    location: { hash },
  });
  expect(links.every((link) => link.rel === (link.href.endsWith('.css') ? 'stylesheet' : 'modulepreload') && link.crossOrigin === '')).toBe(true);
  return links.map((link) => link.href);
}

describe('route preload script', () => {
  it.each([
    ['#/detect/31', ['/assets/Detect-1.css', '/assets/Detect-1.js', '/assets/shared-2.js']],
    ['#/detect', ['/assets/Detect-1.css', '/assets/Detect-1.js', '/assets/shared-2.js']],
    ['#/history', ['/assets/History-3.js']],
    ['#/historyX', []],
    ['#/', []],
    ['', []],
    ['#/login', []],
  ])('for "%s" announces %j', (hash, files) => {
    expect(preloaded(hash)).toEqual(files);
  });
});
