/*
 * Builds small app folders on disk, compresses them with the real build step and checks how the
 * server sends them. The first group covers which files get compressed copies, which copy matches
 * the browser's accept-encoding, and the cache rule for hashed and plain names. The second covers
 * the tab icon and the empty answer when there is none. Temporary folders are collected in one
 * shared list, which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { HASHED_CACHE, REVALIDATE } from '../src/plugins/appFiles';
import { precompressFolder } from '../../app/build/precompress';
import { useTestApp } from './testApp';

// The built app as the server sends it: compressed at build time, in the
// encoding the browser asks for, hashed files kept for a year, the rest
// asked again every time.

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts without
  // folders that are already gone.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Two hundred similar entries make the script long and repetitive enough to gain from compression,
 * and the Chinese text shows up any damage to multi-byte characters on the way.
 */
const SCRIPT = `export const figures = ${JSON.stringify(Array.from({ length: 200 }, (_, index) => ({ index, name: `第${index}项` })))};\n`;
const PAGE = `<!doctype html><html><head><title>QELO</title></head><body>${'<p>智能体脂秤</p>'.repeat(60)}</body></html>`;

async function builtApp(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-app-'));
  // Registered before anything is written, so the folder is removed even when a later step of the
  // build fails.
  folders.push(dir);
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'icons'));
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), SCRIPT);
  // Eleven bytes, too little to gain from compression, so precompressFolder is expected to leave
  // it without copies.
  fs.writeFileSync(path.join(dir, 'assets', 'tiny-Xy9.js'), 'export {};\n');
  fs.writeFileSync(path.join(dir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await precompressFolder(dir);
  return dir;
}

describe('the built app', () => {
  const app = useTestApp({ name: 'sqlite', url: ':memory:' });

  it('is compressed at build time: brotli and gzip beside each text file big enough to gain, nothing else', async () => {
    const dir = await builtApp();
    // Sorted because the order of a directory listing is not guaranteed.
    const names = fs.readdirSync(path.join(dir, 'assets')).sort();
    expect(names).toEqual(['index-AbC123.js', 'index-AbC123.js.br', 'index-AbC123.js.gz', 'tiny-Xy9.js']);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'assets', 'index-AbC123.js.br'))).toString()).toBe(SCRIPT);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'assets', 'index-AbC123.js.gz'))).toString()).toBe(SCRIPT);
    expect(fs.existsSync(path.join(dir, 'icons', 'icon-192.png.br'))).toBe(false);
  });

  it.each<[string, string, string | undefined, string, string]>([
    ['a hashed script to a browser taking brotli', '/assets/index-AbC123.js', 'br, gzip', 'br', HASHED_CACHE],
    ['a hashed script to a browser taking gzip only', '/assets/index-AbC123.js', 'gzip', 'gzip', HASHED_CACHE],
    ['a hashed script to a browser taking neither', '/assets/index-AbC123.js', undefined, '', HASHED_CACHE],
    ['the page at /', '/', 'gzip, deflate, br', 'br', REVALIDATE],
    ['the page by name', '/index.html', 'gzip', 'gzip', REVALIDATE],
    ['a small file, never compressed', '/assets/tiny-Xy9.js', 'br', '', HASHED_CACHE],
    ['an icon', '/icons/icon-192.png', 'br', '', REVALIDATE],
  ])('sends %s', async (_name, url, acceptEncoding, encoding, cacheControl) => {
    const built = await app({ appDir: await builtApp() });
    // Without an encoding the header is left out altogether, which is a different request from one
    // with an empty header.
    const reply = await built.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? '').toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // Vary tells caches between server and browser to keep the encodings apart; otherwise a brotli
    // copy could reach a browser that takes only gzip.
    if (encoding) expect(String(reply.headers.vary)).toContain('accept-encoding');
    // inject hands over the raw bytes without unpacking them, so the test decodes them by the
    // encoding the case expects.
    const body = encoding === 'br' ? zlib.brotliDecompressSync(reply.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(reply.rawPayload) : reply.rawPayload;
    const plain = url.endsWith('.js') ? SCRIPT : url.endsWith('.png') ? null : PAGE;
    // The icon has no text to compare, and the tiny script is skipped because its content is not
    // SCRIPT although its name ends in .js.
    if (plain !== null && !url.includes('tiny')) expect(body.toString()).toBe(plain);
    if (url.endsWith('.js')) expect(String(reply.headers['content-type'])).toMatch(/javascript/);
    if (!url.endsWith('.js') && !url.endsWith('.png')) expect(String(reply.headers['content-type'])).toMatch(/text\/html/);
  });
});

describe('/favicon.ico', () => {
  const app = useTestApp({ name: 'sqlite', url: ':memory:' });
  // Nine bytes, not a drawable picture: the test compares bytes and headers, so the content only
  // has to be recognisable.
  const ICON = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 32]);

  it('is the built app\'s 32 px tab icon, asked again every time', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-app-'));
    folders.push(dir);
    fs.mkdirSync(path.join(dir, 'icons'));
    fs.writeFileSync(path.join(dir, 'icons', 'icon-32.png'), ICON);
    const built = await app({ appDir: dir });
    const reply = await built.app.inject({ method: 'GET', url: '/favicon.ico' });
    // Compared as one array, so a failure shows status, type and cache rule together.
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([200, 'image/png', REVALIDATE]);
    expect(reply.rawPayload.equals(ICON)).toBe(true);
  });

  it.each([
    ['no app served', () => ''],
    ['an app built without the icon', () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-app-'));
      folders.push(dir);
      return dir;
    }],
  ])('answers empty, not 404, with %s', async (_name, appDir) => {
    // The case supplies a function, so its temporary folder is created when the test runs and is
    // removed by the cleanup after it.
    const built = await app({ appDir: appDir() });
    const reply = await built.app.inject({ method: 'GET', url: '/favicon.ico' });
    // 204 is a success without a body, so a browser asking for the icon by itself logs no missing
    // file.
    expect(reply.statusCode).toBe(204);
  });
});
