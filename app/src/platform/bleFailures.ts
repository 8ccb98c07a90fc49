// The failures every Bluetooth LE adapter reports the same way: the codes and
// words the link manager reads, the order in which a request to a device is
// refused (Bluetooth off, then a device never connected or closed since, then
// a link that is down), and a platform's error message turned into a code.
import type { BleError } from './ble';

/** The message of every failure because Bluetooth is off; the link manager recognises it. */
export const NOT_ENABLED = 'Bluetooth not enabled';
/** The message of a connect to a device that is known already (reconnect or close it instead). */
export const PREVIOUSLY_CONNECTED = 'Device previously connected, reconnect or close for new device';

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function failure(error: string, message: string, address: string | undefined): BleError {
  return address === undefined ? { error, message } : { error, message, address };
}

export const bleFailure = {
  notEnabled: (address?: string): BleError => failure('enable', NOT_ENABLED, address),
  neverConnected: (address?: string): BleError => failure('neverConnected', 'Never connected to device', address),
  notConnected: (address: string): BleError => failure('isNotConnected', "Device isn't connected", address),
  previouslyConnected: (address: string): BleError => failure('connect', PREVIOUSLY_CONNECTED, address),
};

/** What an adapter knows of the device a request names. */
export interface LinkFacts {
  enabled: boolean;
  /** Connected once and not closed since. */
  known: boolean;
  connected: boolean;
}

/** Why a request cannot reach the device, or null when it can. */
export function linkRefusal(address: string, facts: LinkFacts): BleError | null {
  if (!facts.enabled) return bleFailure.notEnabled(address);
  if (!facts.known) return bleFailure.neverConnected(address);
  if (!facts.connected) return bleFailure.notConnected(address);
  return null;
}

/** The central's error for a failed step, from the platform's message. */
export function translateError(operation: string, error: unknown, address: string): BleError {
  const message = messageOf(error);
  if (/not enabled|bluetooth (is )?(off|disabled|unavailable)/i.test(message)) return bleFailure.notEnabled(address);
  if (/not connected|disconnected|no connection/i.test(message)) return { error: 'isNotConnected', message, address };
  if (/device not found|unknown device/i.test(message)) return { error: 'neverConnected', message, address };
  if (/service not found|characteristic not found|service|characteristic/i.test(message)) return { error: 'service', message, address };
  return { error: operation, message, address };
}
