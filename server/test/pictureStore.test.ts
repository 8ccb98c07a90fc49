/*
 * Puts the folder store and the database store through the same expectations on each test dialect,
 * so that callers can use either one without knowing which is behind it. Tests write pictures
 * straight into the store held by the app's context, then look at them through the store's own
 * methods or through GET and HEAD requests under /uploads. A last group pairs a database-backed
 * app with a folder store in the same data directory and copies from the folder to the database.
 * The setting that chooses the store is checked first, without an app.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { folderPictureStore, uploadsFolder } from '../src/pictures/folderPictureStore';
import { importPictures } from '../src/pictures/pictureImport';
import { pictureHash, type PictureStoreKind } from '../src/pictures/pictureStore';
import { pngBytes } from './familyHelpers';
import { buildTestApp, closedAfterEach, testDialects, type TestApp } from './testApp';

// Uploaded pictures in either store, on either database: the same names, the
// same refusals, served with the same headers and answered 304 when the
// browser's copy is current.

const PNG = `${'a'.repeat(32)}.png`;
/**
 * With PNG above, this gives the two accepted name shapes: 32 characters with .png at the top
 * level, and 32 characters with .svg under share/. The refused names further down swap the
 * endings, and neither mix is taken.
 */
const SVG = `share/${'b'.repeat(32)}.svg`;
const SVG_TEXT = '<svg xmlns="http://www.w3.org/2000/svg"/>';
const quiet = { info: () => undefined, error: () => undefined };

describe('the picture store setting', () => {
  // An explicit PICTURE_STORE wins over what the database address suggests. Without one, or with
  // an unknown word such as "somewhere", a postgres address selects the database and no address
  // selects the folder.
  it.each<[NodeJS.ProcessEnv, PictureStoreKind]>([
    [{}, 'folder'],
    [{ DATABASE_URL: 'postgres://qelo@db/qelo' }, 'database'],
    [{ DATABASE_URL: 'postgresql://qelo@db/qelo', PICTURE_STORE: 'folder' }, 'folder'],
    [{ PICTURE_STORE: 'database' }, 'database'],
    [{ DATABASE_URL: 'postgres://qelo@db/qelo', PICTURE_STORE: 'somewhere' }, 'database'],
  ])('reads %j as %s', (env, kind) => {
    expect(loadConfig(env, '/srv/qelo').pictureStore).toBe(kind);
  });
});

/**
 * Pairs each dialect with both kinds, so two dialects would give four runs of the group below.
 */
const cases = testDialects().flatMap((dialect) => (['folder', 'database'] as const).map((kind) => ({ dialect, kind, name: `${kind} on ${dialect.name}` })));

describe.each(cases)('pictures in the $name', ({ dialect, kind }) => {
  const app = closedAfterEach(() => buildTestApp(dialect, { pictureStore: kind }, { log: quiet }));

  it('keeps, reads, lists and removes pictures by name', async () => {
    const b = await app();
    const store = b.context.pictures;
    expect(store.kind).toBe(kind);
    expect(await store.write(PNG, pngBytes(40))).toBe(true);
    expect(await store.write(SVG, Buffer.from(SVG_TEXT))).toBe(true);
    // The order counts here, because toEqual compares arrays position by position: "aaa…" has to
    // come before "share/…" in both stores.
    expect(await store.names()).toEqual([PNG, SVG]);
    expect(await store.read(PNG)).toMatchObject({ bytes: pngBytes(40), type: 'image/png', hash: pictureHash(pngBytes(40)) });
    expect(await store.read(SVG)).toMatchObject({ bytes: Buffer.from(SVG_TEXT), type: 'image/svg+xml' });
    await store.remove(PNG);
    // Removing a name that is already gone has to resolve quietly; a rejection would fail the test
    // at this await.
    await store.remove(PNG);
    expect(await store.names()).toEqual([SVG]);
    expect(await store.read(PNG)).toBeNull();
  });

  it('never replaces a picture of the same name', async () => {
    const b = await app();
    expect(await b.context.pictures.write(PNG, pngBytes(10, 1))).toBe(true);
    // A taken name is reported by false, not by an exception, so a caller has to look at the
    // result to learn whether its bytes were kept.
    expect(await b.context.pictures.write(PNG, pngBytes(10, 2))).toBe(false);
    expect((await b.context.pictures.read(PNG))?.bytes).toEqual(pngBytes(10, 1));
  });

  // In turn: a step out of the folder, a name that is too short, each ending in the other's place,
  // a step back out of share/, capital letters and a leading slash.
  it.each(['../x.png', 'x.png', `${'a'.repeat(32)}.svg`, `share/${'a'.repeat(32)}.png`, `share/../${'a'.repeat(32)}.png`, `${'A'.repeat(32)}.png`, `/${PNG}`])(
    'takes no picture named %j',
    async (name) => {
      const b = await app();
      expect(await b.context.pictures.write(name, pngBytes(10))).toBe(false);
      expect(await b.context.pictures.read(name)).toBeNull();
      expect(await b.context.pictures.names()).toEqual([]);
    },
  );

  it('serves a picture with its type, validator and caching, and 304 for a current copy', async () => {
    const b = await app();
    await b.context.pictures.write(PNG, pngBytes(40));
    await b.context.pictures.write(SVG, Buffer.from(SVG_TEXT));
    const png = await b.app.inject({ method: 'GET', url: `/uploads/${PNG}` });
    expect(png.statusCode).toBe(200);
    expect(png.rawPayload).toEqual(pngBytes(40));
    // With max-age=0 a browser asks again before reusing its copy, which is what makes the 304
    // answers below matter. The content policy counts most for SVG, which can carry scripts:
    // opened as a page of its own, it runs none.
    expect(png.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': '40',
      'cache-control': 'public, max-age=0',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      etag: expect.stringMatching(/^(W\/)?"[^"]+"$/),
      'last-modified': expect.any(String),
    });
    const svg = await b.app.inject({ method: 'GET', url: `/uploads/${SVG}` });
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(svg.body).toBe(SVG_TEXT);

    // Each validator is sent alone, so the tag and the date must each be enough for a 304. A tag
    // that does not match brings the full picture again.
    const again = await b.app.inject({ method: 'GET', url: `/uploads/${PNG}`, headers: { 'if-none-match': String(png.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    const since = await b.app.inject({ method: 'GET', url: `/uploads/${PNG}`, headers: { 'if-modified-since': String(png.headers['last-modified']) } });
    expect(since.statusCode).toBe(304);
    const changed = await b.app.inject({ method: 'GET', url: `/uploads/${PNG}`, headers: { 'if-none-match': '"something else"' } });
    expect(changed.statusCode).toBe(200);
    const head = await b.app.inject({ method: 'HEAD', url: `/uploads/${PNG}` });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('image/png');
  });

  // A well-formed name that was never stored, a path leading out of the folder, a bare directory
  // and a malformed name share one status.
  it.each([`/uploads/${'c'.repeat(32)}.png`, '/uploads/../qelo.sqlite', '/uploads/share/', '/uploads/x.png'])('answers %s with 404', async (url) => {
    const b = await app();
    const reply = await b.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
  });
});

describe.each(testDialects())('moving pictures from the folder into the database on $name', (dialect) => {
  const app = closedAfterEach((): Promise<TestApp> => buildTestApp(dialect, { pictureStore: 'database' }, { log: quiet }));

  it('copies every picture once, byte for byte, and leaves the files', async () => {
    const b = await app();
    const folder = uploadsFolder(b.context.config.dataDir);
    // The app itself runs on the database store, so the source folder needs a store object of its
    // own, opened on the app's data directory.
    const files = folderPictureStore(folder, quiet);
    await files.write(PNG, pngBytes(30));
    await files.write(SVG, Buffer.from(SVG_TEXT));
    // A stray file in the folder must be neither copied nor counted as failed.
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'not a picture');
    // One is there already, with bytes of its own: it stays so.
    const present = `${'d'.repeat(32)}.png`;
    await files.write(present, pngBytes(20, 1));
    await b.context.pictures.write(present, pngBytes(20, 2));

    // PNG and SVG are new to the database and the third name is taken, hence 2 and 1; notes.txt
    // appears in no count.
    expect(await importPictures(files, b.context.pictures)).toEqual({ copied: 2, present: 1, failed: 0 });
    expect(await b.context.pictures.names()).toEqual([PNG, present, SVG].sort());
    expect((await b.context.pictures.read(PNG))?.bytes).toEqual(pngBytes(30));
    expect((await b.context.pictures.read(present))?.bytes).toEqual(pngBytes(20, 2));
    const served = await b.app.inject({ method: 'GET', url: `/uploads/${SVG}` });
    expect(served.body).toBe(SVG_TEXT);
    // A second run finds the three names present and copies nothing, so the import can be repeated
    // after an interruption.
    expect(await importPictures(files, b.context.pictures)).toEqual({ copied: 0, present: 3, failed: 0 });
    expect(await files.names()).toEqual([PNG, present, SVG].sort());
  });
});
