/*
 * Runs the app's link manager and commands against a simulated scale and compares the shared
 * `bleValue` record with the scale's own state. Each test links up first, then issues a command
 * and advances the fake clock far enough for the replies to arrive. Nothing is awaited, so an
 * expectation placed before its clock advance would see the old state.
 */
import { SoftwareScale, secondsFromDate } from '@qelo/scale-sim';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { installPlatform } from '../platform/platform';
import { createSimBle } from '../platform/sim/simBle';
import { bleValue, resetBleValue } from './bleValue';
import { bluetoothConnect, resetBluetoothConnect } from './bluetoothConnect';
import { bluetoothHandle } from './bluetoothHandle';

// The app's link manager and protocol against the independent software scale,
// through the simulated central: nothing of either side is shared.

let scale: SoftwareScale;

function linkUp(): void {
  bluetoothConnect.init();
  vi.advanceTimersByTime(2000);
}

// Fake timers come first, so that timers made by the scale or the link fall under the test's
// clock. The scale starts at 1 January while the phone says 23 December (months count from 0), so
// a matching clock later proves that the app set it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30, 0));
  resetBleValue();
  resetBluetoothConnect();
  scale = new SoftwareScale({ clockSeconds: secondsFromDate(new Date(2026, 0, 1)) });
  installPlatform(createFakePlatform({ ble: createSimBle(scale) }));
});

// The link is reset while the fake timers it was started under are still installed.
afterEach(() => {
  resetBluetoothConnect();
  vi.useRealTimers();
});

describe('app and software scale', () => {
  it('finds, connects, subscribes and sets the scale clock from the phone', () => {
    linkUp();
    expect(bleValue.bleStatus).toBe(4);
    expect(bleValue.isConnectedStatus).toBe(2);
    expect(bleValue.bleMacAddress).toBe(scale.mac);
    // The address used in frames is the MAC with its octets reversed and the colons removed:
    // AA:BB:CC:DD:EE:FF would give FFEEDDCCBBAA.
    expect(bleValue.bleAddress).toBe(scale.mac.split(':').reverse().join(''));
    vi.advanceTimersByTime(4000);
    // The last digit is taken from the scale's own clock, so any second from 00 to 09 passes;
    // about six seconds have gone by since 09:30:00.
    expect(scale.clockText()).toBe('2026-12-23 09:30:0' + scale.clockText().slice(-1));
  });

  it('registers a slot, reads the whole user table and weighs with both acknowledgements', () => {
    linkUp();
    bluetoothHandle.addUser(175, 35, 0);
    vi.advanceTimersByTime(500);
    expect(bleValue.weighId).toBe(1);
    expect(bleValue.isNoExistsUser).toBe(false);
    expect(scale.user(1)).toMatchObject({ height: 175, age: 35, gender: 0 });

    bluetoothHandle.getAllUsers();
    vi.advanceTimersByTime(1000);
    expect(bleValue.readUsersParam[1]).toEqual({ height: 175, age: 35, gender: 0 });
    // An unused slot is present in the table too, with zeros and an empty gender.
    expect(bleValue.readUsersParam[8]).toEqual({ height: 0, age: 0, gender: '' });

    scale.stepOn(70);
    vi.advanceTimersByTime(1000);
    expect(bleValue.currentWeight).toBeGreaterThan(0);
    bluetoothHandle.selectUser(1, 175, 35, 0, 1);
    vi.advanceTimersByTime(6000);
    expect(bleValue.isSelectUser).toBe(1);
    expect(bleValue.isFinishedWeigh).toBe(1);
    expect(bleValue.weighResult).toMatchObject({ weigh_id: 1, weight: 70 });
    // The body values are compared with what the scale says it delivered, not with fixed figures,
    // so the test does not depend on how the scale computes them.
    const delivered = scale.lastDelivered;
    expect(delivered).not.toBeNull();
    expect(delivered?.BF).toBeGreaterThan(0);
    const { BF, water, muscle, bone, BMR, sFat, inFat, bodyAge } = delivered ?? ({} as NonNullable<typeof delivered>);
    expect(bleValue.weighResult).toMatchObject({ BF, water, muscle, bone, BMR, sFat, inFat, bodyAge });
    // Nothing is left stored for the slot, which the test takes as the sign that both result parts
    // were acknowledged.
    expect(scale.storedRecords(1)).toHaveLength(0);
  });

  it('reads the records stored while the app was away, then deletes them on the scale', () => {
    linkUp();
    bluetoothHandle.addUser(160, 30, 1);
    vi.advanceTimersByTime(500);
    scale.weighWhileAway(1, 55.5, new Date(2026, 11, 20, 7, 0, 0));
    scale.weighWhileAway(1, 55.1, new Date(2026, 11, 21, 7, 0, 0));
    scale.weighWhileAway(1, 54.8, new Date(2026, 11, 22, 7, 0, 0));
    bluetoothHandle.readUserData(1);
    vi.advanceTimersByTime(3000);
    expect(bleValue.isFinishedReadUserData).toBe(true);
    // Stored records carry the slot as the text '01', whereas the live result above has the number
    // 1. The order is that of the weighings.
    expect(bleValue.readUserData?.map((record) => [record.weigh_id, record.weight, record.weigh_time])).toEqual([
      ['01', 55.5, '2026-12-20 07:00:00'],
      ['01', 55.1, '2026-12-21 07:00:00'],
      ['01', 54.8, '2026-12-22 07:00:00'],
    ]);
    bluetoothHandle.deleteUserData(1);
    vi.advanceTimersByTime(500);
    expect(scale.storedRecords(1)).toHaveLength(0);
  });

  it('repairs a dropped link through the repeating subscribe', () => {
    linkUp();
    scale.dropLink();
    expect(scale.isLinked).toBe(false);
    // Status 1 is passing, so the status is sampled every 100 ms over 12 seconds; a look at the
    // end alone would show only 2.
    const seen = new Set<unknown>();
    for (let t = 0; t < 12_000; t += 100) {
      vi.advanceTimersByTime(100);
      seen.add(bleValue.isConnectedStatus);
    }
    expect(seen.has(1)).toBe(true); // a reconnect was under way
    expect(scale.isLinked).toBe(true);
    expect(bleValue.isConnectedStatus).toBe(2);
    bluetoothHandle.getAllUsers();
    vi.advanceTimersByTime(1000);
    expect(Object.keys(bleValue.readUsersParam)).toHaveLength(8);
  });
});
