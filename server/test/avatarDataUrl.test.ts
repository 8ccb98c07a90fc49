/*
 * Checks two things about avatars: how a base64 PNG data URL is decoded under a byte limit, and
 * which picture a profile save may store. The size tests build a picture of a known byte count,
 * wrap it in a data URL and expect the same bytes back or a refusal for size. The reference tests
 * pass plain strings and compare the result, with no app or database involved.
 */
import { describe, expect, it } from 'vitest';
import { avatarOfSave, uploadedName } from '../src/avatar/avatarReference';
import { dataUrlLength, readPngDataUrl } from '../src/avatar/pngDataUrl';
import { dataUrl, pngBytes } from './familyHelpers';

// The limit counts decoded bytes, not characters. 299 and 300 bytes both encode to 400 characters,
// so telling 300 from a limit of 299 depends on the padding.
describe('reading a PNG data URL', () => {
  // Sizes on every side of the limit, with each amount of base64 padding.
  it.each([
    [300, 300, true],
    [301, 300, false],
    [299, 300, true],
    [298, 299, true],
    [300, 299, false],
    [299, 298, false],
    [68, 68, true],
  ])('a picture of %i bytes against a limit of %i: taken %s', (size, limit, taken) => {
    const bytes = pngBytes(size);
    const reading = readPngDataUrl(dataUrl(bytes), limit);
    expect(reading).toEqual(taken ? { ok: true, bytes } : { ok: false, reason: 'size' });
  });

  it('reads the media type in any case', () => {
    expect(readPngDataUrl(dataUrl(pngBytes(100), 'IMAGE/PNG').replace('data:', 'DATA:').replace(';base64', ';BASE64'), 200)).toMatchObject({ ok: true });
  });

  it('the longest data URL of a limit is the one of a picture of that size', () => {
    // 80, 81 and 82 leave the three possible remainders on division by 3, so each padding length
    // is tried.
    for (const size of [80, 81, 82, 1000, 1024 * 1024]) expect(dataUrl(pngBytes(size)).length).toBeLessThanOrEqual(dataUrlLength(size));
    expect(dataUrl(pngBytes(1024 * 1024)).length).toBe(dataUrlLength(1024 * 1024));
  });
});

describe('picture references', () => {
  const upload = (c: string) => `/uploads/${c.repeat(32)}.png`;

  it.each([
    [upload('a'), 'a'.repeat(32) + '.png'],
    ['/uploads/../x.png', null],
    [`/uploads/${'a'.repeat(32)}.png/..`, null],
    [`/uploads/sub/${'a'.repeat(32)}.png`, null],
    ['images/avatar_0.png', null],
    ['', null],
  ])('the upload named by %j is %j', (avatar, name) => {
    expect(uploadedName(avatar)).toBe(name);
  });

  // The last column is the avatar to store, null when the save changes nothing, or false when the
  // save is refused.
  it.each<[string, string | undefined, string, string | null | false]>([
    ['nothing sent', undefined, 'images/avatar_0.png', null],
    ['the same picture', upload('a'), upload('a'), null],
    ['a built-in picture for none', 'images/default-avatar.png', '', 'images/default-avatar.png'],
    ['a built-in picture over an upload', 'images/avatar_1.png', upload('a'), null],
    ['another upload', upload('b'), upload('a'), null],
    ['an unknown built-in picture', 'images/avatar_2.png', '', false],
    ['a data URL', dataUrl(pngBytes(10)), '', false],
  ])('a save sending %s', (_name, sent, current, expected) => {
    expect(avatarOfSave(sent, current)).toEqual(expected === false ? { ok: false } : { ok: true, avatar: expected });
  });
});
