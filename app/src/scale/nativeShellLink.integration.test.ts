import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorBle } from '../platform/capacitor/capacitorBle';
import { createFakePlatform } from '../platform/fake/fakePlatform';
import { FakeBlePlugin } from '../platform/fake/fakeBlePlugin';
import { installPlatform } from '../platform/platform';
import { bleValue, resetBleValue } from './bleValue';
import { bluetoothConnect, resetBluetoothConnect } from './bluetoothConnect';

// The app's link manager over the native shell's Bluetooth adapter, the
// adapter over a stand-in of the plugin: the scale is found by its advertised
// name, linked, subscribed, and linked again after every loss.

const SCALE = 'C8:FD:19:00:AA:01';
// The scale's manufacturer record: its MAC octets in frame order, the first two where the company id goes.
const MAC_IN_FRAME_ORDER = [0x01, 0xaa, 0x00, 0x19, 0xfd, 0xc8];
const LIVE_WEIGHT = [0x08, 0x07, 0x04, 0xb0, 0x00, 0x33, 0x0e];

let plugin: FakeBlePlugin;
let platform: ReturnType<typeof createFakePlatform>;

const view = (bytes: number[]): DataView => new DataView(Uint8Array.from(bytes).buffer);

async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Runs the clock until the scale's notifications are subscribed, at most `limitMs`. */
async function untilLinked(limitMs: number): Promise<number> {
  for (let ran = 0; ran <= limitMs; ran += 100) {
    if (bluetoothConnect.linkUp && plugin.notifications.has(SCALE) && plugin.connected.has(SCALE)) return ran;
    await run(100);
  }
  throw new Error(`not linked within ${limitMs} ms`);
}

function notify(bytes: number[]): void {
  plugin.notifications.get(SCALE)?.(view(bytes));
}

beforeEach(() => {
  vi.useFakeTimers();
  resetBleValue();
  resetBluetoothConnect();
  plugin = new FakeBlePlugin();
  plugin.advertise = {
    device: { deviceId: SCALE, name: 'QELO-S1' },
    localName: 'QELO-S1',
    manufacturerData: { [String(MAC_IN_FRAME_ORDER[0] | (MAC_IN_FRAME_ORDER[1] << 8))]: view([...MAC_IN_FRAME_ORDER.slice(2), 0x51, 0x01]) },
  };
  platform = createFakePlatform({ ble: createCapacitorBle(plugin) });
  installPlatform(platform);
});

afterEach(() => {
  resetBluetoothConnect();
  vi.useRealTimers();
});

describe('the link manager over the native shell', () => {
  it.each(['Android', 'iOS'])('on %s finds the scale, takes its frame address from the advertisement, subscribes and passes its frames on', async (name) => {
    platform.connection.platform = name;
    bluetoothConnect.init();
    await untilLinked(5000);
    expect(bleValue.bleAddress).toBe('01AA0019FDC8');
    expect(bleValue.currentAddress).toBe(SCALE);
    notify(LIVE_WEIGHT);
    expect(bleValue.currentWeight).toBe(65.35);
  });

  it('comes back after every lost link, and after Bluetooth was switched off and on', async () => {
    bluetoothConnect.init();
    await untilLinked(5000);
    for (let loss = 1; loss <= 3; loss++) {
      plugin.dropLink(SCALE);
      plugin.notifications.delete(SCALE);
      await untilLinked(30_000);
    }
    plugin.switchBluetooth(false);
    await run(2000);
    expect(bluetoothConnect.linkUp).toBe(false);
    plugin.notifications.delete(SCALE);
    plugin.switchBluetooth(true);
    await untilLinked(30_000);
    notify(LIVE_WEIGHT);
    expect(bleValue.currentWeight).toBe(65.35);
  });
});
