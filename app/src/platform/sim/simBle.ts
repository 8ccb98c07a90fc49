// The Bluetooth LE central of a phone, simulated around one software scale (and
// an unrelated device that is also in range). It reports the way the phone's
// plugin does: every request returns at once, its reports follow on the injected
// scheduler, never inside the call.
//
// Behaviour worth knowing when reading the app against it:
// - initialize reports "enabled" or "disabled"; its callback is kept and told
//   again whenever Bluetooth is switched on or off.
// - A scan reports "scanStarted", then a round of "scanResult" reports every
//   `scanIntervalMs` (the first after `firstScanResultMs`), one per advertising
//   device; the scale advertises only while no central holds its link.
// - connect/reconnect report "connecting", then "connected" after
//   `connectDelayMs`; a link that later drops (the scale's fault, Bluetooth
//   switched off) reports "disconnected" on the latest connect/reconnect callback.
//   A disconnect asked for by the app reports on the disconnect callback only.
// - A connect to a scale that is gone (switched off, out of range) gives up
//   after `connectGiveUpMs` ("disconnected"); a gone scale does not advertise.
// - A device is known from its first connect until it is closed: connect on a
//   known device fails ("Device previously connected, ..."), reconnect, discover,
//   subscribe and write on an unknown one fail "neverConnected", and on a known
//   but disconnected one "isNotConnected".
// - Subscribe and write need the service discovered first (discover, or the
//   characteristics of that service); otherwise they fail "service".
// - A repeated subscribe is harmless: it reports "subscribed" again and
//   notifications go to the newest callback only.
// - Every operation but close and the state queries fails with the error
//   "initialize" before initialize, and with "enable" / "Bluetooth not enabled"
//   while Bluetooth is off.

import type { Scheduler, SoftwareScale, TimerHandle } from '@qelo/scale-sim';
import { systemScheduler } from '@qelo/scale-sim';
import {
  bytesToEncoded,
  encodedToBytes,
  shortUuid,
  type BleCentral,
  type BleCharacteristicRef,
  type BleDeviceRef,
  type BleError,
  type BleFailure,
  type BleStatus,
  type BleSuccess,
} from '../ble';
import { bleFailure } from '../bleFailures';
import { FITNESS_BAND, otherPeripheral, scalePeripheral, type Peripheral, type SimDeviceInfo } from './simDevices';
import { SimScan } from './simScan';
import { SimTimers } from './simTimers';

export { FITNESS_BAND, SCALE_CHARACTERISTIC, SCALE_SERVICE, type SimDeviceInfo } from './simDevices';

export interface SimBleOptions {
  scheduler?: Scheduler;
  /** Delay of a report after its request, ms. Default 0. */
  reportDelayMs?: number;
  /** Air time of a written frame and of a notification, ms. Default 5. */
  airDelayMs?: number;
  /** From "connecting" to "connected". Default 120. */
  connectDelayMs?: number;
  /** From "disconnecting" to "disconnected". Default 30. */
  disconnectDelayMs?: number;
  /** A connect to an address nobody answers gives up after this long ("disconnected"). Default 30000. */
  connectGiveUpMs?: number;
  /** From "scanStarted" to the first scan results. Default 150. */
  firstScanResultMs?: number;
  /** Between rounds of scan results. Default 1000. */
  scanIntervalMs?: number;
  /** Bluetooth switched on at start. Default true. */
  bluetoothEnabled?: boolean;
  /** The other devices in range. Default the fitness band. */
  otherDevices?: SimDeviceInfo[];
  /** The scale's signal strength. Default -58. */
  scaleRssi?: number;
}

interface Link {
  address: string;
  peripheral: Peripheral | undefined;
  state: 'connecting' | 'connected' | 'disconnected';
  /** The latest connect or reconnect callback: later statuses go there. */
  onStatus: BleSuccess;
  attempt: TimerHandle | null;
  knownServices: Set<string>;
  /** The newest subscribe callback: notifications go there. */
  subscription: BleSuccess | null;
}

export class SimBle implements BleCentral {
  private readonly timers: SimTimers;
  private readonly reportDelayMs: number;
  private readonly airDelayMs: number;
  private readonly connectDelayMs: number;
  private readonly disconnectDelayMs: number;
  private readonly connectGiveUpMs: number;

  private readonly peripherals: Peripheral[];
  private readonly scan: SimScan;
  private readonly links = new Map<string, Link>();
  private readonly unsubscribers: Array<() => void> = [];
  private readonly changeListeners = new Set<() => void>();

  private enabled: boolean;
  private initialized = false;
  private initCallback: BleSuccess | null = null;

  constructor(
    readonly scale: SoftwareScale,
    options: SimBleOptions = {},
  ) {
    this.reportDelayMs = options.reportDelayMs ?? 0;
    this.timers = new SimTimers(options.scheduler ?? systemScheduler, this.reportDelayMs);
    this.airDelayMs = options.airDelayMs ?? 5;
    this.connectDelayMs = options.connectDelayMs ?? 120;
    this.disconnectDelayMs = options.disconnectDelayMs ?? 30;
    this.connectGiveUpMs = options.connectGiveUpMs ?? 30000;
    this.enabled = options.bluetoothEnabled ?? true;

    const others = (options.otherDevices ?? [FITNESS_BAND]).map((device) =>
      otherPeripheral(device, () => this.links.get(device.address)?.state === 'connected'),
    );
    // the unrelated devices come first in every scan round
    this.peripherals = [...others, scalePeripheral(scale, options.scaleRssi ?? -58)];
    this.scan = new SimScan(this.timers, this.peripherals, options.firstScanResultMs ?? 150, options.scanIntervalMs ?? 1000);

    this.unsubscribers.push(
      scale.onNotify((bytes) => this.notified(scale.address, bytes)),
      scale.onLinkDropped(() => this.linkLost(scale.address)),
    );
  }

  // ------------------------------------------------------------ demo controls

  get bluetoothEnabled(): boolean {
    return this.enabled;
  }

  /** Switches the phone's Bluetooth on or off, as the user would in the phone's settings. */
  setBluetoothEnabled(on: boolean): void {
    if (on === this.enabled) return;
    this.enabled = on;
    if (!on) {
      this.scan.stop();
      for (const link of this.links.values()) {
        if (link.state !== 'disconnected') this.linkLost(link.address);
      }
    }
    if (this.initialized && this.initCallback) {
      this.report(this.initCallback, { status: on ? 'enabled' : 'disabled' });
    }
    this.changed();
  }

  /** Bluetooth switched, links changed. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Stops every timer and lets go of the scale. */
  dispose(): void {
    this.timers.clear();
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  // ------------------------------------------------------------ adapter

  initialize(success: BleSuccess, _failure: BleFailure): void {
    this.initialized = true;
    this.initCallback = success;
    this.report(success, { status: this.enabled ? 'enabled' : 'disabled' });
    this.changed();
  }

  startScan(services: string[], success: BleSuccess, failure: BleFailure): void {
    if (!this.usable(failure)) return;
    if (this.scan.isScanning) {
      this.fail(failure, { error: 'startScan', message: 'Scanning already in progress' });
      return;
    }
    this.report(success, { status: 'scanStarted' });
    this.scan.start(services, success);
    this.changed();
  }

  stopScan(success: BleSuccess, failure: BleFailure): void {
    if (!this.isReady(failure)) return;
    this.scan.stop();
    this.report(success, { status: 'scanStopped' });
    this.changed();
  }

  connect(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void {
    if (!this.usable(failure)) return;
    const address = device?.address;
    if (this.links.has(address)) {
      this.fail(failure, bleFailure.previouslyConnected(address));
      return;
    }
    const link: Link = {
      address,
      peripheral: this.peripherals.find((p) => p.address === address),
      state: 'connecting',
      onStatus: success,
      attempt: null,
      knownServices: new Set(),
      subscription: null,
    };
    this.links.set(address, link);
    this.report(success, this.status(link, 'connecting'));
    this.establish(link);
  }

  reconnect(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void {
    if (!this.usable(failure)) return;
    const link = this.known(device, failure);
    if (!link) return;
    if (link.state !== 'disconnected') {
      this.fail(failure, { error: 'isNotDisconnected', message: "Device isn't disconnected", address: link.address });
      return;
    }
    link.state = 'connecting';
    link.onStatus = success;
    this.report(success, this.status(link, 'connecting'));
    this.establish(link);
  }

  discover(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void {
    const link = this.connectedLink(device, failure);
    if (!link || !link.peripheral) return;
    const services = Object.keys(link.peripheral.services);
    for (const s of services) link.knownServices.add(s);
    this.report(success, { ...this.status(link, 'discovered'), services });
  }

  services(device: BleDeviceRef & { services: string[] }, success: BleSuccess, failure: BleFailure): void {
    const link = this.connectedLink(device, failure);
    if (!link || !link.peripheral) return;
    const asked = (device.services ?? []).map(shortUuid);
    const services = Object.keys(link.peripheral.services).filter((s) => asked.length === 0 || asked.includes(s));
    this.report(success, { ...this.status(link, 'services'), services });
  }

  characteristics(
    device: BleDeviceRef & { service: string; characteristics: string[] },
    success: BleSuccess,
    failure: BleFailure,
  ): void {
    const link = this.connectedLink(device, failure);
    if (!link || !link.peripheral) return;
    const service = shortUuid(device.service);
    const all = link.peripheral.services[service];
    if (!all) {
      this.fail(failure, { error: 'service', message: 'Service not found', address: link.address });
      return;
    }
    link.knownServices.add(service);
    const asked = (device.characteristics ?? []).map(shortUuid);
    const found = all.filter((c) => asked.length === 0 || asked.includes(c));
    this.report(success, { ...this.status(link, 'characteristics'), characteristics: found.map((uuid) => ({ uuid })) });
  }

  subscribe(target: BleCharacteristicRef, success: BleSuccess, failure: BleFailure): void {
    const link = this.characteristicOf(target, failure);
    if (!link) return;
    link.subscription = success;
    this.report(success, this.status(link, 'subscribed'));
    link.peripheral?.setNotifying(true);
  }

  write(target: BleCharacteristicRef & { value: string }, success: BleSuccess, failure: BleFailure): void {
    const link = this.characteristicOf(target, failure);
    if (!link) return;
    const value = String(target.value ?? '');
    const bytes = encodedToBytes(value);
    this.report(success, { ...this.status(link, 'written'), value });
    this.after(this.airDelayMs, () => {
      if (this.links.get(link.address) === link && link.state === 'connected') link.peripheral?.write(bytes);
    });
  }

  disconnect(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void {
    if (!this.usable(failure)) return;
    const link = this.known(device, failure);
    if (!link) return;
    if (link.state === 'disconnected') {
      this.fail(failure, { error: 'isDisconnected', message: 'Device is disconnected', address: link.address });
      return;
    }
    this.unlink(link);
    this.report(success, this.status(link, 'disconnecting'));
    this.after(this.reportDelayMs + this.disconnectDelayMs, () => success(this.status(link, 'disconnected')));
    this.changed();
  }

  close(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void {
    if (!this.isReady(failure)) return;
    const link = this.known(device, failure);
    if (!link) return;
    this.unlink(link);
    this.links.delete(link.address);
    this.report(success, this.status(link, 'closed'));
    this.changed();
  }

  isConnected(device: BleDeviceRef | null, success: BleSuccess, failure: BleFailure): void {
    if (!this.isReady(failure)) return;
    if (!device) {
      const any = [...this.links.values()].some((l) => l.state === 'connected');
      this.report(success, { status: 'isConnected', isConnected: any });
      return;
    }
    const link = this.known(device, failure);
    if (!link) return;
    this.report(success, { ...this.status(link, 'isConnected'), isConnected: link.state === 'connected' });
  }

  isScanning(success: BleSuccess): void {
    this.report(success, { status: 'isScanning', isScanning: this.scan.isScanning });
  }

  isInitialized(success: BleSuccess): void {
    this.report(success, { status: 'isInitialized', isInitialized: this.initialized });
  }

  isEnabled(success: BleSuccess): void {
    this.report(success, { status: 'isEnabled', isEnabled: this.enabled });
  }

  isDiscovered(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void {
    if (!this.isReady(failure)) return;
    const link = this.known(device, failure);
    if (!link) return;
    this.report(success, { ...this.status(link, 'isDiscovered'), isDiscovered: link.knownServices.size > 0 });
  }

  rssi(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void {
    const link = this.connectedLink(device, failure);
    if (!link || !link.peripheral) return;
    this.report(success, { ...this.status(link, 'rssi'), rssi: link.peripheral.rssi });
  }

  // ------------------------------------------------------------ internals

  private after(ms: number, fn: () => void): TimerHandle {
    return this.timers.after(ms, fn);
  }

  private report(callback: BleSuccess, status: BleStatus): void {
    this.timers.report(callback, status);
  }

  private fail(callback: BleFailure, error: BleError): void {
    this.timers.fail(callback, error);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  private status(link: Link, status: string): BleStatus {
    const report: BleStatus = { status, address: link.address };
    if (link.peripheral?.name !== undefined) report.name = link.peripheral.name;
    return report;
  }

  /** Initialised, whatever the switch. */
  private isReady(failure: BleFailure): boolean {
    if (this.initialized) return true;
    this.fail(failure, { error: 'initialize', message: 'Bluetooth not initialized' });
    return false;
  }

  /** Initialised and switched on. */
  private usable(failure: BleFailure): boolean {
    if (!this.isReady(failure)) return false;
    if (this.enabled) return true;
    this.fail(failure, bleFailure.notEnabled());
    return false;
  }

  private known(device: BleDeviceRef | null, failure: BleFailure): Link | null {
    const address = device?.address;
    const link = address === undefined ? undefined : this.links.get(address);
    if (link) return link;
    this.fail(failure, bleFailure.neverConnected(address));
    return null;
  }

  private connectedLink(device: BleDeviceRef, failure: BleFailure): Link | null {
    if (!this.usable(failure)) return null;
    const link = this.known(device, failure);
    if (!link) return null;
    if (link.state !== 'connected') {
      this.fail(failure, bleFailure.notConnected(link.address));
      return null;
    }
    return link;
  }

  /** The connected link whose discovered service holds the target characteristic. */
  private characteristicOf(target: BleCharacteristicRef, failure: BleFailure): Link | null {
    const link = this.connectedLink(target, failure);
    if (!link || !link.peripheral) return null;
    const service = shortUuid(target.service);
    const characteristic = shortUuid(target.characteristic);
    const characteristics = link.peripheral.services[service];
    if (!characteristics || !link.knownServices.has(service)) {
      this.fail(failure, { error: 'service', message: 'Service not found', address: link.address });
      return null;
    }
    if (!characteristics.includes(characteristic)) {
      this.fail(failure, { error: 'characteristic', message: 'Characteristic not found', address: link.address });
      return null;
    }
    return link;
  }

  private establish(link: Link): void {
    const peripheral = link.peripheral;
    // a device that is not there (unknown, switched off, out of range) is given up on only after a long wait
    link.attempt = this.after(peripheral && peripheral.present() ? this.connectDelayMs : this.connectGiveUpMs, () => {
      link.attempt = null;
      if (this.links.get(link.address) !== link || link.state !== 'connecting') return;
      if (peripheral && peripheral.link()) {
        link.state = 'connected';
        link.onStatus(this.status(link, 'connected'));
      } else {
        link.state = 'disconnected';
        link.onStatus(this.status(link, 'disconnected'));
      }
      this.changed();
    });
  }

  /** Ends a link from the app's side. */
  private unlink(link: Link): void {
    this.timers.cancel(link.attempt);
    link.attempt = null;
    if (link.state === 'connected') link.peripheral?.unlink();
    link.state = 'disconnected';
    link.subscription = null;
  }

  /** A link lost without the app asking: reported on the connect callback. */
  private linkLost(address: string): void {
    const link = this.links.get(address);
    if (!link || link.state === 'disconnected') return;
    this.unlink(link);
    this.report(link.onStatus, this.status(link, 'disconnected'));
    this.changed();
  }

  private notified(address: string, bytes: Uint8Array): void {
    const value = bytesToEncoded(bytes);
    this.after(this.airDelayMs, () => {
      const link = this.links.get(address);
      const subscription = link?.state === 'connected' ? link.subscription : null;
      if (!link || !subscription) return;
      subscription({ ...this.status(link, 'subscribedResult'), value });
    });
  }
}

/** The simulated central over one software scale. */
export function createSimBle(scale: SoftwareScale, options: SimBleOptions = {}): SimBle {
  return new SimBle(scale, options);
}
