/*
 * Checks that a four-digit Bluetooth identifier equals its 128-bit form, whatever the letter case,
 * only when digits and standard base both agree.
 */
import { describe, expect, it } from 'vitest';
import { sameUuid } from '../platform/ble';

describe('Bluetooth identifiers', () => {
  it.each([
    ['ffe0', 'FFE0', true],
    ['ffe0', '0000FFE0-0000-1000-8000-00805F9B34FB', true],
    ['ffe1', '0000ffe0-0000-1000-8000-00805f9b34fb', false],
    ['ffe0', '1234ffe0-0000-1000-8000-00805f9b34fb', false],
    ['ffe0', 'ffe1', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameUuid(a, b)).toBe(same);
  });
});
