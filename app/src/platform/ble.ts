// The phone's Bluetooth LE central. Every request returns at once and reports
// later: the success callback may be called several times, once per status;
// the failure callback once, with an error code and a message.
//
// Byte values travel as "encoded text": base64 of the raw bytes (`bytesToEncoded`,
// `encodedToBytes`), the same in every adapter.

export interface BleDeviceRef {
  address: string;
}

/** A status report. `status` names it; the other fields depend on the operation. */
export interface BleStatus {
  status: string;
  address?: string;
  name?: string;
  /** Scan results: the advertisement data as encoded text. */
  advertisement?: string;
  /** Notifications ("subscribedResult"): the notified value as encoded text. */
  value?: string;
  /** "services": the service identifiers found. */
  services?: string[];
  /** "characteristics": entries carrying a characteristic identifier. */
  characteristics?: Array<{ uuid: string }>;
  /** Answers of the state queries. */
  isConnected?: boolean;
  isScanning?: boolean;
  isInitialized?: boolean;
  isEnabled?: boolean;
  isDiscovered?: boolean;
  rssi?: number;
}

/** A failure report: `error` is a code such as "isNotConnected", "neverConnected", "service". */
export interface BleError {
  error: string;
  message: string;
  address?: string;
}

export type BleSuccess = (report: BleStatus) => void;
export type BleFailure = (report: BleError) => void;

export interface BleCharacteristicRef extends BleDeviceRef {
  service: string;
  characteristic: string;
}

export interface BleCentral {
  /** No request to switch Bluetooth on; reports "enabled" when usable, another status when not. */
  initialize(success: BleSuccess, failure: BleFailure): void;
  /** Reports "scanStarted" once, then one "scanResult" per advertisement. */
  startScan(services: string[], success: BleSuccess, failure: BleFailure): void;
  /** Reports "scanStopped". */
  stopScan(success: BleSuccess, failure: BleFailure): void;
  /** Reports "connecting", "connected", and any later status (such as "disconnected") on the same callback. */
  connect(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void;
  reconnect(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void;
  /** Android's full discovery: reports "discovered". */
  discover(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void;
  /** iOS: reports "services" with the identifiers found among those asked for. */
  services(device: BleDeviceRef & { services: string[] }, success: BleSuccess, failure: BleFailure): void;
  /** iOS: reports "characteristics" with the entries found among those asked for. */
  characteristics(
    device: BleDeviceRef & { service: string; characteristics: string[] },
    success: BleSuccess,
    failure: BleFailure,
  ): void;
  /** Reports "subscribed" once, then "subscribedResult" with `value` for every notification. */
  subscribe(target: BleCharacteristicRef, success: BleSuccess, failure: BleFailure): void;
  /** Reports "written". */
  write(target: BleCharacteristicRef & { value: string }, success: BleSuccess, failure: BleFailure): void;
  /** Reports "disconnecting", then "disconnected". */
  disconnect(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void;
  /** Reports "closed". */
  close(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void;
  isConnected(device: BleDeviceRef | null, success: BleSuccess, failure: BleFailure): void;
  isScanning(success: BleSuccess): void;
  isInitialized(success: BleSuccess): void;
  isEnabled(success: BleSuccess): void;
  isDiscovered(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void;
  rssi(device: BleDeviceRef, success: BleSuccess, failure: BleFailure): void;
  /**
   * Only where the platform lets a page reach a device after a user gesture
   * (Web Bluetooth): opens the platform's device chooser; call it from a tap.
   * Reports "deviceChosen" when a scale was chosen, and fails
   * ("requestDevice") when the chooser was cancelled or is not available.
   */
  requestDevice?(success: BleSuccess, failure: BleFailure): void;
}

// ----- identifiers: the 16-bit short form and the full 128-bit UUID of the Bluetooth base -----

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** A 16-bit identifier ("ffe0") as the full 128-bit UUID; a full one is returned in lower case. */
export function fullUuid(id: string): string {
  const text = id.toLowerCase();
  return /^[0-9a-f]{4}$/.test(text) ? '0000' + text + BASE_UUID_TAIL : text;
}

/** The 16-bit form of a Bluetooth base UUID ("0000FFE0-…" and "FFE0" both read as "ffe0"); other UUIDs unchanged, lower case. */
export function shortUuid(id: string): string {
  const text = String(id ?? '').toLowerCase();
  const match = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(text);
  return match ? match[1] : text;
}

/** Whether two Bluetooth identifiers name the same thing: case-insensitive, a 16-bit short form equal to its full form. */
export function sameUuid(a: string, b: string): boolean {
  return shortUuid(a) === shortUuid(b);
}

/** The bytes a DataView shows (none for a missing one). */
export function dataViewBytes(view: DataView | null | undefined): number[] {
  if (!view) return [];
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Byte values to the interface's encoded text (base64). */
export function bytesToEncoded(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] & 0xff;
    const b = i + 1 < bytes.length ? bytes[i + 1] & 0xff : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] & 0xff : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** The interface's encoded text (base64) to byte values; characters outside the alphabet are skipped. */
export function encodedToBytes(text: string): Uint8Array {
  const clean = String(text ?? '').replace(/[^A-Za-z0-9+/]/g, '');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    buffer = (buffer << 6) | BASE64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}
