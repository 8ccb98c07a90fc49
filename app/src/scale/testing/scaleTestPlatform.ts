// Test set-up for the scale link: a platform holding only what the link uses
// (the recording Bluetooth fake, a store in a Map, the platform name, the log),
// with fresh scale-link state. Touching any other facility fails the test.
import { FakeBle } from '../../platform/fake/fakeBle';
import { installPlatform, type Platform } from '../../platform/platform';
import { resetBleValue } from '../bleValue';
import { resetBluetoothConnect } from '../bluetoothConnect';
import { resetStoredRecordSeries } from '../storedRecordSeries';

export interface ScaleTestPlatform {
  ble: FakeBle;
  store: Map<string, string>;
  logs: string[];
  platformName: string;
}

export function installScaleTestPlatform(platformName = 'Android'): ScaleTestPlatform {
  const setup: ScaleTestPlatform = { ble: new FakeBle(), store: new Map(), logs: [], platformName };
  const used: Partial<Platform> = {
    kind: 'scale-test',
    ble: setup.ble,
    store: {
      read: (key) => setup.store.get(key) ?? null,
      write: (key, value) => void setup.store.set(key, value),
      clear: () => setup.store.clear(),
    },
    device: { platformName: () => setup.platformName, userAgent: () => 'scale-test' },
    log: (line) => void setup.logs.push(line),
  };
  const platform = new Proxy(used, {
    get(target, key) {
      if (key in target) return target[key as keyof Platform];
      throw new Error(`the scale link should not use the platform's ${String(key)}`);
    },
  }) as Platform;
  installPlatform(platform);
  resetBleValue();
  resetStoredRecordSeries();
  resetBluetoothConnect();
  return setup;
}
