/*
 * Checks how picture references become addresses: server paths get the host in front, full
 * addresses pass through unchanged, and built-in names map to bundled pictures.
 */
import { describe, expect, it } from 'vitest';
import { globalConstant } from '../globalConstant';
import { avatarSource } from './avatarPicture';

describe('where a picture reference is shown from', () => {
  // The first two rows differ only in the leading slash and must give the same address, with
  // exactly one slash after the host.
  it.each([
    ['/uploads/avatars/25.png', `${globalConstant.host}/uploads/avatars/25.png`],
    ['uploads/avatars/25.png', `${globalConstant.host}/uploads/avatars/25.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['blob:abc', 'blob:abc'],
  ])('%s → %s', (reference, source) => {
    expect(avatarSource(reference)).toBe(source);
  });

  it('built-in references are the app\'s own pictures; unknown and empty ones show the default picture', () => {
    const builtIn = ['images/avatar_0.png', 'images/avatar_1.png', 'images/default-avatar.png'].map(avatarSource);
    expect(new Set(builtIn).size).toBe(3);
    expect(avatarSource('images/nothing.png')).toBe(builtIn[2]);
    expect(avatarSource('')).toBe(builtIn[2]);
  });
});
