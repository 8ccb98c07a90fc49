// The Bluetooth LE central of the native shell, over the community Bluetooth LE
// plugin. The plugin's promises are turned into the central's reports:
//
// - initialize reports "enabled" or "disabled", and again on the same callback
//   whenever the user switches Bluetooth on or off (the plugin's enabled
//   notifications); switching it off ends every link with "disconnected".
// - A device is known from its first connect until it is closed. A connect to
//   a known device fails "Device previously connected, ..."; reconnect,
//   discover, subscribe and write on an unknown device fail "neverConnected",
//   on a known but disconnected one "isNotConnected"; with Bluetooth off they
//   fail with the message "Bluetooth not enabled".
// - A lost link reports "disconnected" on the latest connect/reconnect callback.
// - A disconnect of a device that is already gone still reports "disconnected":
//   the device is not connected, which is all the caller asked for.
// - A repeated subscribe to the same characteristic reports "subscribed" again
//   and moves the notifications to the newest callback, without asking the
//   device to notify once more.
// - Identifiers "ffe0"/"ffe1" are expanded to the full 128-bit UUIDs the plugin
//   needs; values travel as base64 text to and from the plugin's DataView.
// - The scale's advertisement is its manufacturer record (see scaleAdvertisement.ts).
import { bytesToEncoded, dataViewBytes, encodedToBytes, fullUuid, shortUuid, type BleCentral, type BleCharacteristicRef, type BleFailure, type BleSuccess } from '../ble';
import { bleFailure, linkRefusal, messageOf, translateError } from '../bleFailures';
import { scaleAdvertisementBytes } from '../scaleAdvertisement';

// ----- the part of the plugin's client this adapter uses -----

export interface PluginBleDevice {
  deviceId: string;
  name?: string;
}

/**
 * The keys of manufacturerData are company numbers written as text; pluginAdvertisementBytes turns
 * them back into numbers.
 */
export interface PluginScanResult {
  device: PluginBleDevice;
  localName?: string;
  rssi?: number;
  manufacturerData?: Record<string, DataView>;
  serviceData?: Record<string, DataView>;
  rawAdvertisement?: DataView;
}

export interface PluginBleService {
  readonly uuid: string;
  readonly characteristics: ReadonlyArray<{ readonly uuid: string; readonly properties?: { writeWithoutResponse?: boolean; write?: boolean } }>;
}

export interface PluginBleClient {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  startEnabledNotifications(callback: (value: boolean) => void): Promise<void>;
  requestLEScan(options: { services?: string[]; allowDuplicates?: boolean }, callback: (result: PluginScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void, options?: { timeout?: number }): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<PluginBleService[]>;
  discoverServices?(deviceId: string): Promise<void>;
  startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  readRssi(deviceId: string): Promise<number>;
}

/**
 * One entry per address in the devices map, kept from connect until close. It outlives a lost link
 * and a disconnect, which is what lets reconnect find it; lost and disconnect reset connected,
 * notifying and services together but leave link and notify in place.
 */
interface KnownDevice {
  connected: boolean;
  /** Link reports ("disconnected") go to the latest connect or reconnect. */
  link: BleSuccess | null;
  /**
   * The list from the last getServices call; null means the plugin has to be asked again.
   * isDiscovered answers from this field.
   */
  services: PluginBleService[] | null;
  /** Notifications go to the latest subscriber. */
  notify: BleSuccess | null;
  /** Characteristics (service/characteristic, short form) the device already notifies. */
  notifying: Map<string, Promise<void>>;
}

/**
 * Offset and length are passed on because a Uint8Array can be a window on a larger buffer. For
 * bytes 4 to 7 of a 20-byte buffer the view covers those 4 bytes; built from the buffer alone it
 * would cover all 20.
 */
function toView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The scan result's advertisement bytes, chosen the same way on every platform. */
export function pluginAdvertisementBytes(result: PluginScanResult): number[] {
  // A record the plugin left out becomes an empty list, while a missing raw advertisement stays
  // undefined. A manufacturer key "255" is handed over as the number 255.
  return scaleAdvertisementBytes({
    manufacturer: Object.entries(result.manufacturerData ?? {}).map(([company, data]) => [Number(company), dataViewBytes(data)]),
    serviceData: Object.values(result.serviceData ?? {}).map(dataViewBytes),
    raw: result.rawAdvertisement ? dataViewBytes(result.rawAdvertisement) : undefined,
  });
}

/**
 * The returned methods share the variables below. Since enabled starts as false, startScan,
 * connect and reconnect are refused until initialize has found Bluetooth on. One success callback
 * may be called several times, as with "connecting" followed by "connected".
 */
export function createCapacitorBle(client: PluginBleClient, log: (line: string) => void = () => undefined): BleCentral {
  const devices = new Map<string, KnownDevice>();
  let initialized = false;
  let enabled = false;
  let initCallback: BleSuccess | null = null;
  let scanning = false;
  let enabledWatch = false;

  // Acts on a change alone, so a repeated notification of the same state reports nothing. The new
  // state is stored before the links are ended: a caller that reconnects from inside its
  // "disconnected" report is then already refused because Bluetooth is off.
  function setEnabled(on: boolean): void {
    if (on === enabled) return;
    enabled = on;
    if (!on) {
      // The plugin is not asked to stop the scan here; clearing the flag makes startScan's
      // callback drop results that still arrive.
      scanning = false;
      for (const [address, device] of devices) lost(address, device);
    }
    initCallback?.({ status: on ? 'enabled' : 'disabled' });
  }

  // Reports the end of a link once, even if the plugin's disconnect callback and the Bluetooth
  // switch both announce it, because the second call finds connected already false. The state is
  // reset before the report, so a reconnect made from within the callback opens a new link instead
  // of being told the old one is still up.
  function lost(address: string, device: KnownDevice): void {
    if (!device.connected) return;
    device.connected = false;
    // The next link starts without notifications, so a later subscribe has to call
    // startNotifications again.
    device.notifying.clear();
    device.services = null;
    device.link?.({ status: 'disconnected', address });
  }

  /** A known, connected device with Bluetooth on, or null after reporting why not. */
  function connectedDevice(address: string, failure: BleFailure): KnownDevice | null {
    const device = devices.get(address);
    const refusal = linkRefusal(address, { enabled, known: device !== undefined, connected: device?.connected === true });
    if (refusal) failure(refusal);
    return refusal ? null : (device ?? null);
  }

  async function servicesOf(address: string, device: KnownDevice): Promise<PluginBleService[]> {
    // A rejected getServices leaves the field null, so the next call asks again instead of
    // remembering the failure.
    device.services ??= await client.getServices(address);
    return device.services;
  }

  // The part connect and reconnect have in common. "connecting" is reported before the plugin is
  // called. If the attempt fails the device stays in the map, so the caller tries again with
  // reconnect, or closes it first and then uses connect.
  function linkUp(address: string, device: KnownDevice, success: BleSuccess, failure: BleFailure): void {
    device.link = success;
    success({ status: 'connecting', address });
    client
      .connect(address, () => {
        // The entry is looked up when the link ends, not taken from the enclosing call: after
        // close it is no longer in the map and the late event is ignored.
        const current = devices.get(address);
        if (current) lost(address, current);
      })
      .then(
        () => {
          // Set before the report, so that a caller may discover or subscribe straight from its
          // "connected" callback.
          device.connected = true;
          // A list read over an earlier link is not carried into this one.
          device.services = null;
          success({ status: 'connected', address });
        },
        (error: unknown) => failure(translateError('connect', error, address)),
      );
  }

  function characteristicOf(services: PluginBleService[], target: BleCharacteristicRef): PluginBleService['characteristics'][number] | null {
    // Both sides are compared in short form, so a target named "ffe0" matches the full 128-bit
    // UUID the plugin lists. A missing service and a missing characteristic both give null.
    const service = services.find((entry) => shortUuid(entry.uuid) === shortUuid(target.service));
    return service?.characteristics.find((entry) => shortUuid(entry.uuid) === shortUuid(target.characteristic)) ?? null;
  }

  return {
    initialize(success, failure) {
      // Kept for the later on and off reports of setEnabled; a further initialize moves them to
      // its own callback.
      initCallback = success;
      client.initialize({ androidNeverForLocation: true }).then(
        async () => {
          initialized = true;
          // A failing query counts as Bluetooth off. The value is assigned here directly, not
          // through setEnabled, which would stay silent when a phone with Bluetooth off matches
          // the initial false, and the caller would get no first report.
          enabled = await client.isEnabled().catch(() => false);
          success({ status: enabled ? 'enabled' : 'disabled' });
          if (!enabledWatch) {
            // Set before the plugin answers, so a second initialize does not register setEnabled
            // twice. A failed registration is logged and leaves the result already reported as it
            // is.
            enabledWatch = true;
            client.startEnabledNotifications(setEnabled).catch((error: unknown) => log(`bluetooth: no enabled notifications: ${messageOf(error)}`));
          }
        },
        (error: unknown) => failure({ error: 'initialize', message: messageOf(error) }),
      );
    },

    startScan(services, success, failure) {
      if (!enabled) {
        failure(bleFailure.notEnabled());
        return;
      }
      // Set before the request, because results may arrive before its promise resolves and the
      // callback drops them while the flag is false. The first "scanResult" can therefore come
      // ahead of "scanStarted".
      scanning = true;
      client
        .requestLEScan({ services: services.map(fullUuid), allowDuplicates: false }, (result) => {
          if (!scanning) return;
          success({
            status: 'scanResult',
            address: result.device.deviceId,
            name: result.localName ?? result.device.name ?? '',
            rssi: result.rssi,
            advertisement: bytesToEncoded(pluginAdvertisementBytes(result)),
          });
        })
        .then(
          () => success({ status: 'scanStarted' }),
          (error: unknown) => {
            scanning = false;
            failure({ error: 'startScan', message: messageOf(error) });
          },
        );
    },

    stopScan(success, failure) {
      // Cleared before the plugin answers, so results still on their way are dropped at once. It
      // stays cleared even if stopping fails.
      scanning = false;
      client.stopLEScan().then(
        () => success({ status: 'scanStopped' }),
        (error: unknown) => failure({ error: 'stopScan', message: messageOf(error) }),
      );
    },

    connect(ref, success, failure) {
      const address = ref.address;
      if (!enabled) {
        failure(bleFailure.notEnabled(address));
        return;
      }
      if (devices.has(address)) {
        failure(bleFailure.previouslyConnected(address));
        return;
      }
      const device: KnownDevice = { connected: false, link: null, services: null, notify: null, notifying: new Map() };
      // Entered before the link is up: a second connect to the same address is refused as
      // previously connected even while the first attempt is still running.
      devices.set(address, device);
      linkUp(address, device, success, failure);
    },

    reconnect(ref, success, failure) {
      const address = ref.address;
      if (!enabled) {
        failure(bleFailure.notEnabled(address));
        return;
      }
      const device = devices.get(address);
      if (!device) {
        failure(bleFailure.neverConnected(address));
        return;
      }
      // The link is already up, so the plugin is not called; the new callback takes over the later
      // "disconnected" report.
      if (device.connected) {
        device.link = success;
        success({ status: 'connected', address });
        return;
      }
      linkUp(address, device, success, failure);
    },

    discover(ref, success, failure) {
      const device = connectedDevice(ref.address, failure);
      if (!device) return;
      // Dropping the list forces a fresh getServices call. The result is kept on the device, where
      // services, characteristics and write then find it.
      device.services = null;
      servicesOf(ref.address, device).then(
        () => success({ status: 'discovered', address: ref.address }),
        (error: unknown) => failure(translateError('discover', error, ref.address)),
      );
    },

    services(ref, success, failure) {
      const device = connectedDevice(ref.address, failure);
      if (!device) return;
      servicesOf(ref.address, device).then(
        (found) => {
          const offered = new Set(found.map((entry) => shortUuid(entry.uuid)));
          // The answer keeps the caller's order and spelling and leaves out what the device lacks.
          // Asked for "ffe0" and "ffe5" on a device that offers just the first, it reports "ffe0".
          // No earlier discover is needed, since servicesOf fetches a missing list.
          success({ status: 'services', services: ref.services.filter((id) => offered.has(shortUuid(id))), address: ref.address });
        },
        (error: unknown) => failure(translateError('services', error, ref.address)),
      );
    },

    characteristics(ref, success, failure) {
      const device = connectedDevice(ref.address, failure);
      if (!device) return;
      servicesOf(ref.address, device).then(
        (found) => {
          const service = found.find((entry) => shortUuid(entry.uuid) === shortUuid(ref.service));
          // A service the device does not have leads to an empty list, not to a failure.
          const offered = new Set((service?.characteristics ?? []).map((entry) => shortUuid(entry.uuid)));
          success({
            status: 'characteristics',
            characteristics: ref.characteristics.filter((id) => offered.has(shortUuid(id))).map((uuid) => ({ uuid })),
            address: ref.address,
          });
        },
        (error: unknown) => failure(translateError('characteristics', error, ref.address)),
      );
    },

    subscribe(target, success, failure) {
      const device = connectedDevice(target.address, failure);
      if (!device) return;
      // There is one callback per device, not per characteristic: subscribing to a second
      // characteristic also moves the values of the first to the new callback.
      device.notify = success;
      const key = `${shortUuid(target.service)}/${shortUuid(target.characteristic)}`;
      // The map holds the promise of the start, not a flag. A second subscribe made while the
      // first is still pending waits for the same start and reports "subscribed" when that has
      // succeeded, or fails along with it.
      let started = device.notifying.get(key);
      if (!started) {
        started = client.startNotifications(target.address, fullUuid(target.service), fullUuid(target.characteristic), (value) => {
          // The callback is read from the device when a value arrives, which is how a newer
          // subscriber takes over without a new start. After close it is null and the value is
          // dropped.
          device.notify?.({ status: 'subscribedResult', value: bytesToEncoded(dataViewBytes(value)), address: target.address });
        });
        device.notifying.set(key, started);
        // A failed start is forgotten, so the next subscribe tries again instead of receiving the
        // old rejection.
        started.catch(() => device.notifying.delete(key));
      }
      started.then(
        () => success({ status: 'subscribed', address: target.address }),
        (error: unknown) => failure(translateError('subscribe', error, target.address)),
      );
    },

    write(target, success, failure) {
      const device = connectedDevice(target.address, failure);
      if (!device) return;
      const value = toView(encodedToBytes(target.value));
      const service = fullUuid(target.service);
      const characteristic = fullUuid(target.characteristic);
      // The service list comes first because the kind of write depends on the characteristic's
      // properties.
      servicesOf(target.address, device)
        .then((found) => {
          const entry = characteristicOf(found, target);
          // Thrown inside the chain, so it reaches the caller through the same failure report as a
          // rejected write.
          if (!entry) throw new Error('characteristic not found');
          // The write without response is chosen just when it is the sole kind listed. A
          // characteristic that lists both, or has no properties at all, gets the confirmed write.
          return entry.properties?.writeWithoutResponse && !entry.properties.write
            ? client.writeWithoutResponse(target.address, service, characteristic, value)
            : client.write(target.address, service, characteristic, value);
        })
        .then(
          () => success({ status: 'written', address: target.address }),
          (error: unknown) => failure(translateError('write', error, target.address)),
        );
    },

    disconnect(ref, success, failure) {
      const address = ref.address;
      const device = devices.get(address);
      if (!device) {
        failure(bleFailure.neverConnected(address));
        return;
      }
      success({ status: 'disconnecting', address });
      // Runs whether the plugin's disconnect succeeds or fails. The device remains in the map, so
      // reconnect is possible afterwards. With connected already false, a later disconnect event
      // from the plugin adds no second report through lost.
      const done = (): void => {
        device.connected = false;
        device.notifying.clear();
        device.services = null;
        success({ status: 'disconnected', address });
      };
      client.disconnect(address).then(done, (error: unknown) => {
        log(`bluetooth: disconnect of ${address}: ${messageOf(error)}`);
        done();
      });
    },

    close(ref, success) {
      const device = devices.get(ref.address);
      if (device) {
        // Both callbacks are removed before the plugin disconnects, so the end of this link is not
        // reported to a caller that has let go of the device.
        device.link = null;
        device.notify = null;
        devices.delete(ref.address);
        if (device.connected) client.disconnect(ref.address).catch(() => undefined);
      }
      // Reported without waiting for the plugin's disconnect, and also for an address that was not
      // known.
      success({ status: 'closed', address: ref.address });
    },

    isConnected(ref, success) {
      // Without a device reference the question is whether at least one known device is connected.
      const connected = ref ? Boolean(devices.get(ref.address)?.connected) : [...devices.values()].some((device) => device.connected);
      success({ status: 'isConnected', isConnected: connected });
    },

    isScanning(success) {
      success({ status: 'isScanning', isScanning: scanning });
    },

    isInitialized(success) {
      success({ status: 'isInitialized', isInitialized: initialized });
    },

    isEnabled(success) {
      // Asks the plugin afresh instead of reading the enabled flag, and leaves that flag
      // unchanged. A failed query answers false.
      client.isEnabled().then(
        (yes) => success({ status: 'isEnabled', isEnabled: yes }),
        () => success({ status: 'isEnabled', isEnabled: false }),
      );
    },

    isDiscovered(ref, success) {
      // True while a service list is held, whichever method fetched it; a lost link or a
      // disconnect clears it.
      success({ status: 'isDiscovered', isDiscovered: Boolean(devices.get(ref.address)?.services) });
    },

    rssi(ref, success, failure) {
      const device = connectedDevice(ref.address, failure);
      if (!device) return;
      client.readRssi(ref.address).then(
        (rssi) => success({ status: 'rssi', rssi, address: ref.address }),
        (error: unknown) => failure(translateError('rssi', error, ref.address)),
      );
    },
  };
}
