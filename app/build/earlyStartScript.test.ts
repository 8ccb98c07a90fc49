import path from 'node:path';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildEarlyStartScript } from './earlyStartScript.ts';

// The script index.html carries inline: one classic script (a module's
// import would stop the page's parser with an error), which on a page without
// a signed-in account sends nothing.

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('early start script', () => {
  it('is one classic script that sends nothing without an account', async () => {
    const script = await buildEarlyStartScript(root, 'production');
    expect(() => new vm.Script(script)).not.toThrow();
    const fetched: string[] = [];
    const storage = new Map<string, string>();
    const context = {
      location: { hash: '#/track' },
      localStorage: { getItem: (key: string) => storage.get(key) ?? null, setItem: (key: string, value: string) => void storage.set(key, value) },
      indexedDB: {},
      crypto: { subtle: {} },
      fetch: (url: string) => {
        fetched.push(url);
        return new Promise(() => undefined);
      },
    };
    vm.runInNewContext(script, { ...context, window: context });
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetched).toEqual([]);
  }, 30_000);
});
