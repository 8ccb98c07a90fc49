// What the link manager asks of the platform: the Bluetooth LE central, the
// debug log, which phone it runs on, and which scan result is the scale.
import type { BleCentral, BleError, BleStatus } from '../platform/ble';
import { getPlatform } from '../platform/platform';
import { SCALE_NAME_PREFIX } from './scaleLink';

export function central(): BleCentral {
  return getPlatform().ble;
}

export function log(line: string): void {
  getPlatform().log('ble: ' + line);
}

export function logFailure(what: string): (error: BleError) => void {
  return (error) => log(`${what} failed: ${error.error} ${error.message}`);
}

export function isIos(): boolean {
  return getPlatform().device.platformName() === 'iOS';
}

export function isScale(report: BleStatus): boolean {
  return typeof report.name === 'string' && report.name.startsWith(SCALE_NAME_PREFIX) && Boolean(report.address);
}
