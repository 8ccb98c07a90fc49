/*
 * Checks the fake central that other tests can drive by hand: requests are recorded, stay
 * unanswered until the test acts, and are then answered through the callbacks they were made with.
 * The last test covers misuse, which must fail with a readable error.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleStatus } from '../ble';
import { FakeBle } from './fakeBle';

describe('the recording Bluetooth fake', () => {
  it('records each request with its argument, in order, and answers nothing by itself', () => {
    const ble = new FakeBle();
    const success = vi.fn();
    ble.startScan([], success, vi.fn());
    ble.connect({ address: 'A' }, success, vi.fn());
    ble.isScanning(success);
    // `isScanning` takes only a callback, so its request is recorded as null.
    expect(ble.calls.map((call) => [call.op, call.request])).toEqual([
      ['startScan', []],
      ['connect', { address: 'A' }],
      ['isScanning', null],
    ]);
    expect(success).not.toHaveBeenCalled();
    expect(ble.unanswered('connect')).toHaveLength(1);
  });

  it('answers a pending request later, with several reports, on its own callback', () => {
    const ble = new FakeBle();
    const first: BleStatus[] = [];
    const second: BleStatus[] = [];
    ble.connect({ address: 'A' }, (report) => first.push(report), vi.fn());
    ble.connect({ address: 'B' }, (report) => second.push(report), vi.fn());
    // Two reports on one call: the text is expanded to `{ status: 'connecting' }`, the object is
    // passed as it stands. Only device A's callback hears them, so B remains unanswered.
    ble.callsOf('connect')[0].succeed('connecting', { status: 'connected', address: 'A' });
    expect(first).toEqual([{ status: 'connecting' }, { status: 'connected', address: 'A' }]);
    expect(second).toEqual([]);
    expect(ble.unanswered('connect').map((call) => call.request)).toEqual([{ address: 'B' }]);
  });

  it('fails a request through its failure callback', () => {
    const ble = new FakeBle();
    const failure = vi.fn();
    ble.subscribe({ address: 'A', service: 'ffe0', characteristic: 'ffe1' }, vi.fn(), failure);
    ble.last('subscribe').fail('isNotConnected', 'gone');
    expect(failure).toHaveBeenCalledWith({ error: 'isNotConnected', message: 'gone' });
    // The failure is also kept in `answers`, so the call no longer counts as unanswered.
    expect(ble.last('subscribe').answers).toEqual([{ failure: { error: 'isNotConnected', message: 'gone' } }]);
  });

  it('says clearly when a test asks for a request that was never made', () => {
    const ble = new FakeBle();
    expect(() => ble.last('write')).toThrow('no write request recorded');
    ble.isEnabled(vi.fn());
    // State queries are recorded with a null failure callback, so `fail` throws before it records
    // an answer.
    expect(() => ble.last('isEnabled').fail('x')).toThrow('takes no failure callback');
  });
});
