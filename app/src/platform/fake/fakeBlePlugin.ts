// A stand-in for the native shell's Bluetooth LE plugin client, for tests: it
// records calls, answers them at once (or with a chosen failure), and lets the
// test drop a link or switch Bluetooth off and on as the plugin would report it.
// A scan started with `advertise` set reports that device every `everyMs` while
// the scan runs and the device is not connected.
import { dataViewBytes } from '../ble';
import type { PluginBleClient, PluginBleService, PluginScanResult } from '../capacitor/capacitorBle';

export const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';

export class FakeBlePlugin implements PluginBleClient {
  /**
   * Each entry is the method's name followed by its arguments without the callbacks. isEnabled,
   * startEnabledNotifications and readRssi leave no entry.
   */
  calls: Array<[string, ...unknown[]]> = [];
  enabled = true;
  connected = new Set<string>();
  services: PluginBleService[] = [{ uuid: FFE0, characteristics: [{ uuid: FFE1, properties: { write: true, writeWithoutResponse: true } }] }];
  /**
   * Maps a method's name to the error text it rejects with for as long as the entry stands. Read
   * by initialize, requestLEScan, connect, getServices, startNotifications and write; the other
   * methods ignore it.
   */
  failures: Partial<Record<keyof PluginBleClient, string>> = {};
  private enabledListener: ((on: boolean) => void) | null = null;
  private disconnectListeners = new Map<string, (id: string) => void>();
  /**
   * Keyed by device id alone, so a later subscription on the same device replaces the earlier one.
   * A test calls the stored callback to deliver a value.
   */
  notifications = new Map<string, (value: DataView) => void>();
  scanCallback: ((result: PluginScanResult) => void) | null = null;
  /** The device that advertises during a scan, or null. */
  advertise: PluginScanResult | null = null;
  everyMs = 500;
  private scanTimer: ReturnType<typeof setInterval> | null = null;

  /**
   * Looks the failure up at call time, so a test can set or remove one between two calls. An empty
   * text counts as no failure.
   */
  private answer<T>(name: keyof PluginBleClient, value: T): Promise<T> {
    const failure = this.failures[name];
    return failure ? Promise.reject(new Error(failure)) : Promise.resolve(value);
  }

  initialize(): Promise<void> {
    this.calls.push(['initialize']);
    return this.answer('initialize', undefined);
  }
  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }
  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.enabledListener = callback;
    return Promise.resolve();
  }
  requestLEScan(options: { services?: string[] }, callback: (result: PluginScanResult) => void): Promise<void> {
    this.calls.push(['requestLEScan', options]);
    if (!this.enabled) return Promise.reject(new Error('Bluetooth LE not enabled.'));
    if (this.scanTimer) return Promise.reject(new Error('Scan already in progress.'));
    this.scanCallback = callback;
    // Fixed for the whole scan: a device assigned to `advertise` later is reported from the next
    // scan on.
    const advertised = this.advertise;
    if (advertised) {
      // The first report comes after one full interval, so with 500 the reports fall at 500, 1000,
      // 1500 ms. Without an advertised device there is no timer, and the test calls `scanCallback`
      // itself.
      this.scanTimer = setInterval(() => {
        // Checked at each tick, so reports pause while the device is connected and resume in the
        // same scan once its link is gone.
        if (!this.connected.has(advertised.device.deviceId)) this.scanCallback?.(advertised);
      }, this.everyMs);
    }
    return this.answer('requestLEScan', undefined);
  }
  stopLEScan(): Promise<void> {
    this.calls.push(['stopLEScan']);
    this.endScan();
    return Promise.resolve();
  }
  private endScan(): void {
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = null;
    this.scanCallback = null;
  }
  connect(deviceId: string, onDisconnect?: (id: string) => void): Promise<void> {
    this.calls.push(['connect', deviceId]);
    // Tested before the Bluetooth state, so a scripted failure wins when both apply. Either
    // rejection leaves the device out of `connected`.
    if (this.failures.connect) return Promise.reject(new Error(this.failures.connect));
    if (!this.enabled) return Promise.reject(new Error('Bluetooth LE not enabled.'));
    this.connected.add(deviceId);
    if (onDisconnect) this.disconnectListeners.set(deviceId, onDisconnect);
    return Promise.resolve();
  }
  disconnect(deviceId: string): Promise<void> {
    this.calls.push(['disconnect', deviceId]);
    // Also the answer for a device whose link dropLink has already cut.
    if (!this.connected.has(deviceId)) return Promise.reject(new Error('Not connected to device.'));
    this.connected.delete(deviceId);
    return Promise.resolve();
  }
  getServices(deviceId: string): Promise<PluginBleService[]> {
    this.calls.push(['getServices', deviceId]);
    return this.answer('getServices', this.services);
  }
  startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void> {
    this.calls.push(['startNotifications', deviceId, service, characteristic]);
    this.notifications.set(deviceId, callback);
    return this.answer('startNotifications', undefined);
  }
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    this.calls.push(['write', deviceId, service, characteristic, dataViewBytes(value)]);
    return this.answer('write', undefined);
  }
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    this.calls.push(['writeWithoutResponse', deviceId, service, characteristic, dataViewBytes(value)]);
    return Promise.resolve();
  }
  readRssi(): Promise<number> {
    return Promise.resolve(-61);
  }

  /** The scale walks away: the plugin tells the app through the connect's listener. */
  dropLink(deviceId: string): void {
    // Removed before the listener runs, so a listener that reconnects at once finds its new link
    // kept.
    this.connected.delete(deviceId);
    this.disconnectListeners.get(deviceId)?.(deviceId);
  }
  /**
   * The order matters: `enabled` changes first, so a disconnect listener that tries to reconnect
   * is refused, and the state listener hears of the switch only after the scan and links are gone.
   * Switching on restores neither.
   */
  switchBluetooth(on: boolean): void {
    this.enabled = on;
    if (!on) {
      this.endScan();
      // The copy fixes the list of ids before dropLink starts removing them from the set.
      for (const id of [...this.connected]) this.dropLink(id);
    }
    this.enabledListener?.(on);
  }
  /**
   * Matches the whole name, so counting 'write' leaves out 'writeWithoutResponse'.
   */
  count(name: string): number {
    return this.calls.filter(([called]) => called === name).length;
  }
}

