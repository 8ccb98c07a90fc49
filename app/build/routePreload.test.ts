/*
 * Runs the text that routePreloadScript returns in a fresh vm context, with small hand-made
 * document and location objects, and reads back the links it appended to the head. The first group
 * passes only the table of routes and varies the address. The second adds the table for after the
 * entry and keeps the load listener, so the test decides when the entry has loaded.
 */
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
  // Each fake link starts with a null crossOrigin, so an empty string shows that the script set
  // it. With no links the check passes, which the cases expecting none rely on.
  expect(links.every((link) => link.rel === (link.href.endsWith('.css') ? 'stylesheet' : 'modulepreload') && link.crossOrigin === '')).toBe(true);
  return links.map((link) => link.href);
}

describe('route preload script', () => {
  // A route matches its exact hash or the hash followed by a slash: "#/detect/31" begins with
  // "#/detect/", while "#/historyX" merely shares letters with "#/history".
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

// The code a screen loads once it stands is announced only when the page's
// module script (the app's entry) has loaded, so that it does not share the
// slow link with the entry.
describe('route preload script, after the entry', () => {
  const routes = { '#/detect': ['/assets/Detect-1.js'] };
  const afterEntry = { '#/detect': ['/assets/visit-4.js', '/assets/link-5.js'] };

  function page(hash: string, withEntry: boolean) {
    const links: string[] = [];
    const listeners: { type: string; handler: () => void }[] = [];
    const entry = { addEventListener: (type: string, handler: () => void) => listeners.push({ type, handler }) };
    const document = {
      createElement: () => ({ rel: '', href: '', crossOrigin: null }),
      head: { appendChild: (link: { rel: string; href: string }) => links.push(`${link.rel} ${link.href}`) },
      // Answers only the exact selector the script asks for; with any other it would get null and
      // announce the rest at once.
      querySelector: (selector: string) => (withEntry && selector === 'script[type=module][src]' ? entry : null),
    };
    vm.runInNewContext(routePreloadScript(routes, afterEntry), { document, location: { hash } });
    return { links, listeners };
  }

  it('announces the screen at once and the rest when the entry has loaded', () => {
    const { links, listeners } = page('#/detect/31', true);
    expect(links).toEqual(['modulepreload /assets/Detect-1.js']);
    expect(listeners.map((listener) => listener.type)).toEqual(['load']);
    // Calling the kept handler stands for the entry's load event. links is the same array as
    // before, so it now holds the earlier link too.
    listeners[0].handler();
    expect(links).toEqual(['modulepreload /assets/Detect-1.js', 'modulepreload /assets/visit-4.js', 'modulepreload /assets/link-5.js']);
  });

  it('announces the rest at once on a page without an entry script', () => {
    expect(page('#/detect', false).links).toEqual(['modulepreload /assets/Detect-1.js', 'modulepreload /assets/visit-4.js', 'modulepreload /assets/link-5.js']);
  });

  // The script compares the hash before it looks for the entry, so an address without a match
  // leaves no listener either.
  it.each(['#/history', '#/detectX', ''])('announces nothing later for "%s"', (hash) => {
    const { links, listeners } = page(hash, true);
    expect(links).toEqual([]);
    expect(listeners).toEqual([]);
  });
});
