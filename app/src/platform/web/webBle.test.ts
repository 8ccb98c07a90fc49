/*
 * Drives the Web Bluetooth adapter against in-memory devices instead of a browser, checking the
 * reports it hands to its callbacks. A stub device is an event target with a GATT object and one
 * characteristic, so a test can play the chooser, an advertisement, a notification or a lost link.
 * Collectors gather the reports in order, and `settle` lets the adapter's promise chains finish
 * before the expectations. A device has to become known through the chooser or a scan before it
 * can be connected, and connected before GATT requests succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { bytesToEncoded, encodedToBytes, type BleStatus } from '../ble';
import { fullUuid } from '../ble';
import { createWebBle, type WebBluetooth, type WebBluetoothAdvertisement } from './webBle';

const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';

/**
 * Counts notification starts and keeps each write as plain numbers, so tests can compare bytes.
 * Both write methods end in `written`, so the expectations hold whichever one the adapter picks;
 * it prefers the one without response.
 */
class StubCharacteristic extends EventTarget {
  value: DataView | null = null;
  written: number[][] = [];
  starts = 0;
  startNotifications(): Promise<unknown> {
    this.starts += 1;
    return Promise.resolve(this);
  }
  writeValue(value: BufferSource): Promise<void> {
    this.written.push(Array.from(new Uint8Array(value as ArrayBuffer)));
    return Promise.resolve();
  }
  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.writeValue(value);
  }
  notify(bytes: number[]): void {
    // The value is set before the event is sent, because the adapter's listener reads the bytes
    // from the characteristic and not from the event.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

class StubDevice extends EventTarget {
  readonly characteristic = new StubCharacteristic();
  /**
   * Left unset unless a test assigns it; the adapter then reports the device at once with no
   * advertisement bytes.
   */
  watchAdvertisements?: (options?: { signal?: AbortSignal }) => Promise<void>;
  readonly gatt = {
    connected: false,
    connect: async () => {
      this.gatt.connected = true;
      return this.gatt;
    },
    // The flag drops first and the event is dispatched synchronously, so the adapter's
    // "disconnected" report has arrived by the time this returns.
    disconnect: () => {
      this.gatt.connected = false;
      this.dispatchEvent(new Event('gattserverdisconnected'));
    },
    // Accepts only the full identifier, so a short one that the adapter failed to expand would be
    // rejected here as a service not found.
    getPrimaryService: async (uuid: string) => {
      if (uuid !== FFE0) throw new Error('NotFoundError');
      return {
        getCharacteristic: async (id: string) => {
          if (id !== FFE1) throw new Error('NotFoundError');
          return this.characteristic;
        },
      };
    },
  };
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }
}

/**
 * With null as `chosen` the chooser rejects, as it does when the user cancels. `known` stands for
 * the devices the page was allowed earlier.
 */
function stubBluetooth(chosen: StubDevice | null, known: StubDevice[] = []) {
  const requestDevice = vi.fn(async () => {
    if (!chosen) throw new Error('User cancelled the requestDevice() chooser.');
    return chosen;
  });
  const bluetooth: WebBluetooth = { requestDevice, getDevices: async () => known };
  return { bluetooth, requestDevice };
}

/**
 * Gives pending promise callbacks twenty turns, enough for the adapter's nested awaits. No timer
 * or new task is waited for, so a stub that answered through one would not be seen.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function collector() {
  const reports: BleStatus[] = [];
  return { reports, success: (report: BleStatus) => void reports.push(report), failure: vi.fn() };
}

describe('Web Bluetooth central', () => {
  it('asks the chooser for a QELO scale with its service, and survives a cancelled chooser', async () => {
    const { bluetooth, requestDevice } = stubBluetooth(null);
    await expect(createWebBle(bluetooth).requestScale()).resolves.toBe(false);
    expect(requestDevice).toHaveBeenCalledWith({ filters: [{ namePrefix: 'QELO' }], optionalServices: [FFE0] });
  });

  it('a scan reports the chosen and the known scales, without advertisement where none is offered', async () => {
    const chosen = new StubDevice('dev-1', 'QELO-S1');
    const { bluetooth } = stubBluetooth(chosen, [new StubDevice('dev-2', 'QELO-S2'), new StubDevice('dev-3', 'Band 5')]);
    const ble = createWebBle(bluetooth);
    // No scan is running yet, so the choice is only remembered. `startScan` reports it from the
    // remembered devices first, then dev-2 once `getDevices` resolves; "Band 5" fails the name
    // prefix.
    await ble.requestScale();
    const scan = collector();
    ble.startScan([], scan.success, scan.failure);
    await settle();
    expect(scan.reports).toEqual([
      { status: 'scanStarted' },
      { status: 'scanResult', address: 'dev-1', name: 'QELO-S1', advertisement: '' },
      { status: 'scanResult', address: 'dev-2', name: 'QELO-S2', advertisement: '' },
    ]);
  });

  it('takes the advertisement bytes from the manufacturer data, company identifier first', async () => {
    const chosen = new StubDevice('dev-1', 'QELO-S1');
    chosen.watchAdvertisements = async () => {
      // Company 0xb2a1 goes low byte first, giving a1 b2, and the four data bytes follow: a1 b2 c3
      // d4 e5 f6.
      const event = Object.assign(new Event('advertisementreceived'), {
        rssi: -58,
        manufacturerData: new Map([[0xb2a1, new DataView(Uint8Array.from([0xc3, 0xd4, 0xe5, 0xf6]).buffer)]]),
      }) as WebBluetoothAdvertisement;
      queueMicrotask(() => chosen.dispatchEvent(event));
    };
    const ble = createWebBle(stubBluetooth(chosen).bluetooth);
    const scan = collector();
    ble.startScan([], scan.success, scan.failure);
    // Here the scan is already running, so choosing the device reports it to that scan, once its
    // first advertisement arrives.
    await ble.requestScale();
    await settle();
    const result = scan.reports.find((report) => report.status === 'scanResult');
    expect(Array.from(encodedToBytes(result?.advertisement ?? ''))).toEqual([0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6]);
    const rssi = collector();
    // The strength was stored from that advertisement, so it is answered synchronously and without
    // a connection.
    ble.rssi({ address: 'dev-1' }, rssi.success, rssi.failure);
    expect(rssi.reports).toEqual([{ status: 'rssi', rssi: -58, address: 'dev-1' }]);
  });

  it('connects, discovers, subscribes once and notifies the latest subscriber, writes, and reports a lost link', async () => {
    const chosen = new StubDevice('dev-1', 'QELO-S1');
    const ble = createWebBle(stubBluetooth(chosen).bluetooth);
    await ble.requestScale();

    const link = collector();
    ble.connect({ address: 'dev-1' }, link.success, link.failure);
    await settle();
    const discovery = collector();
    ble.discover({ address: 'dev-1' }, discovery.success, discovery.failure);
    await settle();
    const target = { address: 'dev-1', service: 'ffe0', characteristic: 'ffe1' };
    const first = collector();
    const second = collector();
    ble.subscribe(target, first.success, first.failure);
    // The second call comes while the first is still starting, so it shares the same start:
    // `starts` stays 1 and both get "subscribed". It also replaces the receiver, so the bytes sent
    // below reach only `second`.
    ble.subscribe(target, second.success, second.failure);
    await settle();
    chosen.characteristic.notify([0x08, 0x05, 0x04, 0xad, 0x19]);

    const written = collector();
    ble.write({ ...target, value: bytesToEncoded([0x09, 0x04, 0x04, 0xaf]) }, written.success, written.failure);
    await settle();
    chosen.gatt.disconnect();

    // "disconnected" goes to the callback given to `connect`, not to the subscribers, and needs no
    // further settling.
    expect(link.reports.map((report) => report.status)).toEqual(['connecting', 'connected', 'disconnected']);
    expect(discovery.reports.map((report) => report.status)).toEqual(['discovered']);
    expect(chosen.characteristic.starts).toBe(1);
    expect(first.reports.map((report) => report.status)).toEqual(['subscribed']);
    expect(second.reports).toEqual([
      { status: 'subscribed', address: 'dev-1' },
      { status: 'subscribedResult', value: bytesToEncoded([0x08, 0x05, 0x04, 0xad, 0x19]), address: 'dev-1' },
    ]);
    expect(chosen.characteristic.written).toEqual([[0x09, 0x04, 0x04, 0xaf]]);
    expect(written.reports.map((report) => report.status)).toEqual(['written']);
  });

  it('fails requests on a device that is unknown or not connected, the way the link manager expects', async () => {
    const chosen = new StubDevice('dev-1', 'QELO-S1');
    const ble = createWebBle(stubBluetooth(chosen).bluetooth);
    await ble.requestScale();
    const unknown = collector();
    ble.connect({ address: 'nobody' }, unknown.success, unknown.failure);
    const idle = collector();
    ble.subscribe({ address: 'dev-1', service: 'ffe0', characteristic: 'ffe1' }, idle.success, idle.failure);
    // Both refusals are made before any promise is involved, so no settling is needed. "nobody"
    // was never registered, while dev-1 is known from the chooser but its GATT server is not
    // connected.
    expect(unknown.failure).toHaveBeenCalledWith(expect.objectContaining({ error: 'neverConnected' }));
    expect(idle.failure).toHaveBeenCalledWith(expect.objectContaining({ error: 'isNotConnected' }));
  });

  it('finds only the services and characteristics the device offers', async () => {
    const chosen = new StubDevice('dev-1', 'QELO-S1');
    const ble = createWebBle(stubBluetooth(chosen).bluetooth);
    await ble.requestScale();
    ble.connect({ address: 'dev-1' }, vi.fn(), vi.fn());
    await settle();
    const services = collector();
    ble.services({ address: 'dev-1', services: ['ffe0', '180a'] }, services.success, services.failure);
    const characteristics = collector();
    // Asked without waiting for the services request; the adapter queues the two for the device.
    // The stub rejects 180a and ffe2, which are left out without failing the whole request, and
    // the found ones come back in the short form they were asked in.
    ble.characteristics({ address: 'dev-1', service: 'ffe0', characteristics: ['ffe1', 'ffe2'] }, characteristics.success, characteristics.failure);
    await settle();
    expect(services.reports).toEqual([{ status: 'services', services: ['ffe0'], address: 'dev-1' }]);
    expect(characteristics.reports).toEqual([{ status: 'characteristics', characteristics: [{ uuid: 'ffe1' }], address: 'dev-1' }]);
  });

  it.each<[string, WebBluetooth | undefined, string]>([
    ['no Web Bluetooth', undefined, 'unsupported'],
    ['adapter off', { requestDevice: vi.fn(), getAvailability: async () => false }, 'disabled'],
    ['adapter on', { requestDevice: vi.fn(), getAvailability: async () => true }, 'enabled'],
  ])('initialise with %s reports %s', async (_name, bluetooth, status) => {
    const init = collector();
    // An undefined argument makes the default parameter look at `navigator`, so the first row
    // relies on the test environment having no Bluetooth there.
    createWebBle(bluetooth).initialize(init.success, init.failure);
    await settle();
    expect(init.reports).toEqual([{ status }]);
  });

  it('writes short identifiers in full form', () => {
    // A short identifier is expanded and lowercased; one already in full form comes back
    // unchanged.
    expect(fullUuid('FFE0')).toBe(FFE0);
    expect(fullUuid(FFE1)).toBe(FFE1);
  });
});
