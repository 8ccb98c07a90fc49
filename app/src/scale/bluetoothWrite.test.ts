import { beforeEach, describe, expect, it } from 'vitest';
import { bytesToEncoded } from '../platform/ble';
import { bleValue } from './bleValue';
import { bluetoothWrite } from './bluetoothWrite';
import { installScaleTestPlatform, type ScaleTestPlatform } from './testing/scaleTestPlatform';

let setup: ScaleTestPlatform;

beforeEach(() => {
  setup = installScaleTestPlatform();
  bleValue.currentAddress = 'scale-1';
});

describe('the write channel', () => {
  it('writes the encoded bytes to ffe1 of ffe0 at the current address, and logs the report', () => {
    expect(bluetoothWrite.writeToHealthCare([0x09, 0x04, 0x04, 0xaf])).toBe(true);
    const write = setup.ble.last('write');
    expect(write.request).toEqual({ address: 'scale-1', service: 'ffe0', characteristic: 'ffe1', value: bytesToEncoded([9, 4, 4, 0xaf]) });
    write.succeed('written');
    expect(setup.logs).toEqual(['ble write 090404AF: written']);
  });

  it('only logs a failed write, and does not retry', () => {
    bluetoothWrite.writeToHealthCare([0x09, 0x04, 0x04, 0xaf]);
    setup.ble.last('write').fail('write', 'not connected');
    expect(setup.logs).toEqual(['ble write 090404AF failed: write not connected']);
    expect(setup.ble.count('write')).toBe(1);
  });

  // 0x104 is 260, above the limit of 255, and 1.5 is no integer. One bad value rejects the whole
  // list, although the 0x09 before it is valid.
  it.each<[string, number[], string]>([
    ['no scale connected', [0x09, 0x04, 0x04, 0xaf], ''],
    ['a value above a byte', [0x09, 0x104], 'scale-1'],
    ['a fraction', [0x09, 1.5], 'scale-1'],
  ])('writes nothing with %s', (_name, bytes, address) => {
    bleValue.currentAddress = address;
    expect(bluetoothWrite.writeToHealthCare(bytes)).toBe(false);
    expect(setup.ble.count('write')).toBe(0);
    expect(setup.logs).toHaveLength(1);
  });
});
