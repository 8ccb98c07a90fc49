/*
 * Runs readOs over sample identification texts and versionBelow over pairs of versions, one test
 * per table row.
 */
import { describe, expect, it } from 'vitest';
import { readOs, versionBelow } from './deviceOs';

describe('the phone system from the identification text', () => {
  it.each([
    ['Mozilla/5.0 (Linux; U; Android 4.3; zh-cn; GT-I9300) AppleWebKit/534.30', { android: true, version: '4.3' }],
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36', { android: true, version: '4.4.2' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X) AppleWebKit/601.1.46', { ios: true, version: '9_3' }],
    ['Mozilla/5.0 (iPad; CPU OS 12_1 like Mac OS X)', { ios: true, version: '12_1' }],
    ['Mozilla/5.0 (compatible; MSIE 9.0; Windows Phone OS 7.5; Trident/5.0)', { wp: true, version: '7.5' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', { android: false, ios: false, wp: false, version: '' }],
  ])('%s', (agent, os) => {
    // toMatchObject compares only the keys a row names, so the phone rows leave the other flags
    // unchecked; the last row names all four fields.
    expect(readOs(agent)).toMatchObject(os);
  });

  it.each([
    ['4.3', '4.4', true],
    ['4.2.2', '4.4', true],
    ['4.4', '4.4', false],
    ['4.4.2', '4.4', false],
    ['10', '4.4', false],
    ['', '4.4', false],
  ])('%j below %j: %s', (version, limit, below) => {
    // Parts compare as numbers, a missing one as 0: "10" is not below "4.4" because 10 > 4, though
    // as text it would sort first.
    expect(versionBelow(version, limit)).toBe(below);
  });
});
