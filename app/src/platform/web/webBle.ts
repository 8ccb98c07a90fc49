// The Bluetooth LE central over Web Bluetooth (Chrome on Android, Windows,
// macOS and ChromeOS), for the scale: advertised name prefix "QELO", service
// ffe0, notifications of characteristic ffe1.
//
// Limits of the browser, and how this adapter reports them:
// - There is no open scan. A page may ask for a device only inside a user
//   gesture: the "连接秤" button calls `requestScale()`, which opens the
//   browser's chooser (name prefix "QELO", service ffe0). `startScan` then
//   reports the chosen device, and the devices the page was allowed before
//   (`navigator.bluetooth.getDevices()` where the browser has it), as
//   "scanResult"s. Without a chosen or known device a scan finds nothing.
// - Advertisement bytes come from `watchAdvertisements()` where the browser
//   offers it: the manufacturer-specific data (company identifier low byte
//   first, then its data, as on air), then any service data. A device is
//   reported when its first advertisement arrives, so a scale that is asleep
//   is reported once it wakes. Where the browser offers no advertisements, the
//   device is reported at once with an empty advertisement: the app then cannot
//   derive `bleAddress` from it, and every command that carries the scale's
//   address is refused until a platform that reports advertisements is used.
// - The scan result's `address` is the browser's opaque device id, not the MAC.
// - Web Bluetooth gives no signal strength of a connection: `rssi` reports the
//   last advertisement's value, or fails.
// - GATT operations of one device are issued one after another (the browser
//   refuses overlapping ones); each write still reports on its own.
import { bytesToEncoded, dataViewBytes, encodedToBytes, fullUuid, type BleCentral, type BleError, type BleFailure, type BleSuccess } from '../ble';
import { bleFailure, linkRefusal, messageOf } from '../bleFailures';
import { scaleAdvertisementBytes } from '../scaleAdvertisement';

const NAME_PREFIX = 'QELO';
const SCALE_SERVICE = 'ffe0';
const SCALE_CHARACTERISTIC = 'ffe1';

// ----- the part of Web Bluetooth this adapter uses (not in the DOM library types) -----

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  writeValue(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
}

export interface WebBluetoothService {
  getCharacteristic(uuid: string): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothGatt {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<WebBluetoothService>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGatt | null;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebBluetoothAdvertisement extends Event {
  readonly name?: string | null;
  readonly rssi?: number | null;
  readonly manufacturerData?: Map<number, DataView>;
  readonly serviceData?: Map<string, DataView>;
}

export interface WebBluetooth {
  requestDevice(options: { filters: Array<{ namePrefix: string }>; optionalServices: string[] }): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  getAvailability?(): Promise<boolean>;
}

/** The Bluetooth LE central, plus the chooser that a user gesture opens. */
export interface WebBleCentral extends BleCentral {
  /** Opens the browser's device chooser; resolves true when a scale was chosen. Call it from a click. */
  requestScale(): Promise<boolean>;
}

interface DeviceEntry {
  device: WebBluetoothDevice;
  characteristic: WebBluetoothCharacteristic | null;
  /** Notifications go to the latest subscriber. */
  notify: BleSuccess | null;
  /** Link reports ("disconnected") go to the latest connect or reconnect. */
  link: BleSuccess | null;
  notifying: Promise<void> | null;
  queue: Promise<unknown>;
  rssi: number | null;
}

/** Manufacturer data (company identifier low byte first, then its bytes), then service data. */
export function advertisementBytes(event: WebBluetoothAdvertisement): number[] {
  return scaleAdvertisementBytes({
    manufacturer: [...(event.manufacturerData ?? new Map<number, DataView>())].map(([company, data]) => [company, dataViewBytes(data)]),
    serviceData: [...(event.serviceData?.values() ?? [])].map(dataViewBytes),
  });
}

function readNavigatorBluetooth(): WebBluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
}

export function createWebBle(bluetooth: WebBluetooth | undefined = readNavigatorBluetooth()): WebBleCentral {
  const devices = new Map<string, DeviceEntry>();
  let initialized = false;
  let scan: { report: BleSuccess; reported: Set<string>; watches: AbortController[] } | null = null;

  const unsupported = (): BleError => ({ error: 'unsupported', message: 'Web Bluetooth is not available' });

  function entryOf(device: WebBluetoothDevice): DeviceEntry {
    let entry = devices.get(device.id);
    if (!entry) {
      entry = { device, characteristic: null, notify: null, link: null, notifying: null, queue: Promise.resolve(), rssi: null };
      devices.set(device.id, entry);
      const known = entry;
      device.addEventListener('gattserverdisconnected', () => {
        known.characteristic = null;
        known.notifying = null;
        known.link?.({ status: 'disconnected', address: device.id });
      });
    }
    return entry;
  }

  /** Runs a GATT operation after the earlier ones of the same device. */
  function queued<T>(entry: DeviceEntry, operation: () => Promise<T>): Promise<T> {
    const run = entry.queue.then(operation, operation);
    entry.queue = run.catch(() => undefined);
    return run;
  }

  /** Web Bluetooth tells no switch of the adapter between requests: only the device and its link are checked. */
  function connectedEntry(address: string, failure: BleFailure): DeviceEntry | null {
    const entry = devices.get(address);
    const refusal = linkRefusal(address, { enabled: true, known: entry !== undefined, connected: entry?.device.gatt?.connected === true });
    if (refusal) failure(refusal);
    return refusal ? null : (entry ?? null);
  }

  async function scaleCharacteristic(entry: DeviceEntry, service: string, characteristic: string): Promise<WebBluetoothCharacteristic> {
    const gatt = entry.device.gatt as WebBluetoothGatt;
    const found = await (await gatt.getPrimaryService(fullUuid(service))).getCharacteristic(fullUuid(characteristic));
    entry.characteristic = found;
    return found;
  }

  function reportToScan(device: WebBluetoothDevice): void {
    const current = scan;
    if (!current || current.reported.has(device.id)) return;
    current.reported.add(device.id);
    const entry = entryOf(device);
    const report = (name: string | null | undefined, bytes: number[]): void => {
      if (scan !== current) return;
      current.report({ status: 'scanResult', address: device.id, name: name ?? device.name ?? '', advertisement: bytesToEncoded(bytes) });
    };
    if (!device.watchAdvertisements) {
      report(device.name, []);
      return;
    }
    const watch = new AbortController();
    current.watches.push(watch);
    const onAdvertisement = (event: Event): void => {
      const advertisement = event as WebBluetoothAdvertisement;
      device.removeEventListener('advertisementreceived', onAdvertisement);
      watch.abort();
      if (typeof advertisement.rssi === 'number') entry.rssi = advertisement.rssi;
      report(advertisement.name, advertisementBytes(advertisement));
    };
    device.addEventListener('advertisementreceived', onAdvertisement);
    device.watchAdvertisements({ signal: watch.signal }).catch(() => {
      device.removeEventListener('advertisementreceived', onAdvertisement);
      if (!watch.signal.aborted) report(device.name, []);
    });
  }

  function linkUp(device: { address: string }, success: BleSuccess, failure: BleFailure): void {
    const entry = devices.get(device.address);
    const gatt = entry?.device.gatt;
    if (!entry || !gatt) {
      failure(bleFailure.neverConnected(device.address));
      return;
    }
    entry.link = success;
    success({ status: 'connecting', address: device.address });
    gatt.connect().then(
      () => success({ status: 'connected', address: device.address }),
      (error: unknown) => failure({ error: 'connect', message: messageOf(error), address: device.address }),
    );
  }

  async function requestScale(): Promise<boolean> {
    if (!bluetooth) return false;
    try {
      const device = await bluetooth.requestDevice({
        filters: [{ namePrefix: NAME_PREFIX }],
        optionalServices: [fullUuid(SCALE_SERVICE)],
      });
      entryOf(device);
      reportToScan(device);
      return true;
    } catch {
      return false;
    }
  }

  return {
    requestScale,

    requestDevice(success, failure) {
      requestScale().then((chosen) => {
        if (chosen) success({ status: 'deviceChosen' });
        else failure({ error: 'requestDevice', message: bluetooth ? 'no scale chosen' : 'Web Bluetooth is not available' });
      }, (error: unknown) => failure({ error: 'requestDevice', message: messageOf(error) }));
    },

    initialize(success) {
      if (!bluetooth) {
        success({ status: 'unsupported' });
        return;
      }
      const available = bluetooth.getAvailability ? bluetooth.getAvailability() : Promise.resolve(true);
      available.then(
        (yes) => {
          initialized = yes;
          success({ status: yes ? 'enabled' : 'disabled' });
        },
        () => success({ status: 'disabled' }),
      );
    },

    startScan(_services, success, failure) {
      if (!bluetooth) {
        failure(unsupported());
        return;
      }
      scan?.watches.forEach((watch) => watch.abort());
      scan = { report: success, reported: new Set(), watches: [] };
      success({ status: 'scanStarted' });
      for (const entry of devices.values()) reportToScan(entry.device);
      bluetooth.getDevices?.().then(
        (known) => known.filter((device) => String(device.name ?? '').startsWith(NAME_PREFIX)).forEach(reportToScan),
        () => undefined,
      );
    },

    stopScan(success) {
      scan?.watches.forEach((watch) => watch.abort());
      scan = null;
      success({ status: 'scanStopped' });
    },

    connect: linkUp,
    reconnect: linkUp,

    discover(device, success, failure) {
      const entry = connectedEntry(device.address, failure);
      if (!entry) return;
      queued(entry, () => scaleCharacteristic(entry, SCALE_SERVICE, SCALE_CHARACTERISTIC)).then(
        () => success({ status: 'discovered', address: device.address }),
        (error: unknown) => failure({ error: 'service', message: messageOf(error), address: device.address }),
      );
    },

    services(device, success, failure) {
      const entry = connectedEntry(device.address, failure);
      if (!entry) return;
      const gatt = entry.device.gatt as WebBluetoothGatt;
      queued(entry, async () => {
        const found: string[] = [];
        for (const service of device.services) {
          try {
            await gatt.getPrimaryService(fullUuid(service));
            found.push(service);
          } catch {
            // not offered by the device
          }
        }
        return found;
      }).then((found) => success({ status: 'services', services: found, address: device.address }));
    },

    characteristics(device, success, failure) {
      const entry = connectedEntry(device.address, failure);
      if (!entry) return;
      queued(entry, async () => {
        const found: Array<{ uuid: string }> = [];
        for (const characteristic of device.characteristics) {
          try {
            await scaleCharacteristic(entry, device.service, characteristic);
            found.push({ uuid: characteristic });
          } catch {
            // not offered by the device
          }
        }
        return found;
      }).then((found) => success({ status: 'characteristics', characteristics: found, address: device.address }));
    },

    subscribe(target, success, failure) {
      const entry = connectedEntry(target.address, failure);
      if (!entry) return;
      entry.notify = success;
      if (!entry.notifying) {
        entry.notifying = queued(entry, async () => {
          const characteristic = entry.characteristic ?? (await scaleCharacteristic(entry, target.service, target.characteristic));
          characteristic.addEventListener('characteristicvaluechanged', () => {
            const bytes = dataViewBytes(characteristic.value);
            entry.notify?.({ status: 'subscribedResult', value: bytesToEncoded(bytes), address: target.address });
          });
          await characteristic.startNotifications();
        });
        entry.notifying.catch(() => {
          entry.notifying = null;
        });
      }
      entry.notifying.then(
        () => success({ status: 'subscribed', address: target.address }),
        (error: unknown) => failure({ error: 'service', message: messageOf(error), address: target.address }),
      );
    },

    write(target, success, failure) {
      const entry = connectedEntry(target.address, failure);
      if (!entry) return;
      const bytes = new Uint8Array(encodedToBytes(target.value));
      queued(entry, async () => {
        const characteristic = entry.characteristic ?? (await scaleCharacteristic(entry, target.service, target.characteristic));
        if (characteristic.writeValueWithoutResponse) await characteristic.writeValueWithoutResponse(bytes);
        else await characteristic.writeValue(bytes);
      }).then(
        () => success({ status: 'written', address: target.address }),
        (error: unknown) => failure({ error: 'write', message: messageOf(error), address: target.address }),
      );
    },

    disconnect(device, success, failure) {
      const entry = devices.get(device.address);
      if (!entry) {
        failure(bleFailure.neverConnected(device.address));
        return;
      }
      success({ status: 'disconnecting', address: device.address });
      if (entry.device.gatt?.connected) entry.device.gatt.disconnect();
      success({ status: 'disconnected', address: device.address });
    },

    close(device, success) {
      const entry = devices.get(device.address);
      if (entry) {
        entry.notify = null;
        entry.link = null;
      }
      success({ status: 'closed', address: device.address });
    },

    isConnected(device, success) {
      const connected = device
        ? Boolean(devices.get(device.address)?.device.gatt?.connected)
        : [...devices.values()].some((entry) => entry.device.gatt?.connected);
      success({ status: 'isConnected', isConnected: connected });
    },

    isScanning(success) {
      success({ status: 'isScanning', isScanning: scan !== null });
    },

    isInitialized(success) {
      success({ status: 'isInitialized', isInitialized: initialized });
    },

    isEnabled(success) {
      const report = (yes: boolean): void => success({ status: 'isEnabled', isEnabled: yes });
      if (!bluetooth) report(false);
      else if (!bluetooth.getAvailability) report(true);
      else bluetooth.getAvailability().then(report, () => report(false));
    },

    isDiscovered(device, success) {
      success({ status: 'isDiscovered', isDiscovered: Boolean(devices.get(device.address)?.characteristic) });
    },

    rssi(device, success, failure) {
      const rssi = devices.get(device.address)?.rssi;
      if (typeof rssi === 'number') success({ status: 'rssi', rssi, address: device.address });
      else failure({ error: 'rssi', message: 'Web Bluetooth reports no signal strength of a connection', address: device.address });
    },
  };
}

let shared: WebBleCentral | null = null;

/** The page's one Web Bluetooth central. */
export function getWebBle(): WebBleCentral {
  shared ??= createWebBle();
  return shared;
}

/** Opens the browser's scale chooser on the page's central; call it from the "连接秤" button. */
export function requestScale(): Promise<boolean> {
  return getWebBle().requestScale();
}
