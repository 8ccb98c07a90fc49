/*
 * Checks the two halves of the hex path: encoded notification values to uppercase text, and text
 * in either case back to bytes.
 */
import { describe, expect, it } from 'vitest';
import { bytesToEncoded } from '../platform/ble';
import { hexToBytes } from './hexText';
import { notificationText } from './notificationText';

describe('notified values to the dispatcher\'s hex text', () => {
  it.each<[string, number[], string | null]>([
    ['a temperature frame', [0x08, 0x05, 0x04, 0xad, 0x19], '080504AD19'],
    ['small bytes keep their leading zero', [0x00, 0x01, 0x0f], '00010F'],
    ['no bytes at all', [], null],
  ])('%s', (_name, bytes, text) => {
    expect(notificationText(bytesToEncoded(bytes))).toBe(text);
  });

  it('a missing value holds no bytes', () => {
    expect(notificationText(undefined)).toBeNull();
  });
});

describe('hex text to bytes', () => {
  // Empty text is zero whole bytes, so it gives an empty array, while a lone digit, a non-hex
  // letter or a space gives null.
  it.each<[string, number[] | null]>([
    ['080504ad19', [0x08, 0x05, 0x04, 0xad, 0x19]],
    ['', []],
    ['0', null],
    ['0g', null],
    ['08 05', null],
  ])('%j', (text, bytes) => {
    const decoded = hexToBytes(text);
    expect(decoded && Array.from(decoded)).toEqual(bytes);
  });
});
