// A Bluetooth LE central for tests. It answers nothing by itself: it records
// every request (operation, request argument, callbacks) and lets the test
// answer any recorded request later, with one or more success reports or a
// failure, in whatever order the test needs.
import type { BleCentral, BleError, BleFailure, BleStatus, BleSuccess } from '../ble';

export type BleOperation = keyof BleCentral;

/** The request argument of an operation (device, target or service filter); null for those without one. */
export type BleRequestOf<K extends BleOperation> =
  Parameters<NonNullable<BleCentral[K]>> extends [infer First, ...unknown[]] ? ([First] extends [BleSuccess] ? null : First) : null;

export interface FakeBleCall<K extends BleOperation = BleOperation> {
  op: K;
  request: BleRequestOf<K>;
  success: BleSuccess;
  /** null for the state queries, which take no failure callback. */
  failure: BleFailure | null;
  /** Every answer given so far, in order. */
  answers: Array<{ success: BleStatus } | { failure: BleError }>;
  /** Calls the success callback once per report; a text stands for `{ status: text }`. */
  succeed(...reports: Array<BleStatus | string>): void;
  /** Calls the failure callback; a text stands for `{ error: text, message }`. */
  fail(error: BleError | string, message?: string): void;
}

export class FakeBle implements BleCentral {
  /** Every request in the order made. */
  readonly calls: FakeBleCall[] = [];

  callsOf<K extends BleOperation>(op: K): FakeBleCall<K>[] {
    return this.calls.filter((call): call is FakeBleCall<K> => call.op === op);
  }

  count(op: BleOperation): number {
    return this.callsOf(op).length;
  }

  /** The latest request of `op`; a test asking for one that was never made fails with a clear message. */
  last<K extends BleOperation>(op: K): FakeBleCall<K> {
    const found = this.callsOf(op);
    if (found.length === 0) throw new Error(`fake BLE: no ${op} request recorded`);
    return found[found.length - 1];
  }

  /** Requests of `op` (or of every operation) that have not been answered yet. */
  unanswered<K extends BleOperation>(op: K): FakeBleCall<K>[] {
    return this.callsOf(op).filter((call) => call.answers.length === 0);
  }

  /** Forgets the recorded requests (their callbacks stay callable through references a test kept). */
  clear(): void {
    this.calls.length = 0;
  }

  private record<K extends BleOperation>(op: K, request: BleRequestOf<K>, success: BleSuccess, failure: BleFailure | null): void {
    const call: FakeBleCall<K> = {
      op,
      request,
      success,
      failure,
      answers: [],
      succeed(...reports) {
        for (const entry of reports) {
          const report = typeof entry === 'string' ? { status: entry } : entry;
          call.answers.push({ success: report });
          success(report);
        }
      },
      fail(error, message = '') {
        if (!failure) throw new Error(`fake BLE: ${op} takes no failure callback`);
        const report = typeof error === 'string' ? { error, message } : error;
        call.answers.push({ failure: report });
        failure(report);
      },
    };
    this.calls.push(call as unknown as FakeBleCall);
  }

  initialize(success: BleSuccess, failure: BleFailure): void {
    this.record('initialize', null, success, failure);
  }
  startScan(services: string[], success: BleSuccess, failure: BleFailure): void {
    this.record('startScan', services, success, failure);
  }
  stopScan(success: BleSuccess, failure: BleFailure): void {
    this.record('stopScan', null, success, failure);
  }
  connect(device: BleRequestOf<'connect'>, success: BleSuccess, failure: BleFailure): void {
    this.record('connect', device, success, failure);
  }
  reconnect(device: BleRequestOf<'reconnect'>, success: BleSuccess, failure: BleFailure): void {
    this.record('reconnect', device, success, failure);
  }
  discover(device: BleRequestOf<'discover'>, success: BleSuccess, failure: BleFailure): void {
    this.record('discover', device, success, failure);
  }
  services(device: BleRequestOf<'services'>, success: BleSuccess, failure: BleFailure): void {
    this.record('services', device, success, failure);
  }
  characteristics(device: BleRequestOf<'characteristics'>, success: BleSuccess, failure: BleFailure): void {
    this.record('characteristics', device, success, failure);
  }
  subscribe(target: BleRequestOf<'subscribe'>, success: BleSuccess, failure: BleFailure): void {
    this.record('subscribe', target, success, failure);
  }
  write(target: BleRequestOf<'write'>, success: BleSuccess, failure: BleFailure): void {
    this.record('write', target, success, failure);
  }
  disconnect(device: BleRequestOf<'disconnect'>, success: BleSuccess, failure: BleFailure): void {
    this.record('disconnect', device, success, failure);
  }
  close(device: BleRequestOf<'close'>, success: BleSuccess, failure: BleFailure): void {
    this.record('close', device, success, failure);
  }
  isConnected(device: BleRequestOf<'isConnected'>, success: BleSuccess, failure: BleFailure): void {
    this.record('isConnected', device, success, failure);
  }
  isScanning(success: BleSuccess): void {
    this.record('isScanning', null, success, null);
  }
  isInitialized(success: BleSuccess): void {
    this.record('isInitialized', null, success, null);
  }
  isEnabled(success: BleSuccess): void {
    this.record('isEnabled', null, success, null);
  }
  isDiscovered(device: BleRequestOf<'isDiscovered'>, success: BleSuccess, failure: BleFailure): void {
    this.record('isDiscovered', device, success, failure);
  }
  rssi(device: BleRequestOf<'rssi'>, success: BleSuccess, failure: BleFailure): void {
    this.record('rssi', device, success, failure);
  }
}
