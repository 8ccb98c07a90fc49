// The write channel: one frame to the scale's characteristic, at once, with no
// queue and no retry. The report and any failure are only logged.
import { bytesToEncoded } from '../platform/ble';
import { getPlatform } from '../platform/platform';
import { bleValue } from './bleValue';
import { bytesToHex } from './hexText';
import { SCALE_CHARACTERISTIC, SCALE_SERVICE } from './scaleLink';

function isByteList(bytes: ArrayLike<number>): boolean {
  return Array.from(bytes).every((value) => Number.isInteger(value) && value >= 0 && value <= 255);
}

export const bluetoothWrite = {
  /** Writes `bytes` to the scale at `currentAddress`; returns whether the write was issued. */
  writeToHealthCare(bytes: ArrayLike<number>): boolean {
    const platform = getPlatform();
    const address = bleValue.currentAddress;
    if (!address) {
      platform.log('ble write: no scale connected, not written');
      return false;
    }
    if (!isByteList(bytes)) {
      platform.log('ble write: not a list of byte values, not written');
      return false;
    }
    const hex = bytesToHex(bytes);
    try {
      platform.ble.write(
        { address, service: SCALE_SERVICE, characteristic: SCALE_CHARACTERISTIC, value: bytesToEncoded(bytes) },
        (report) => platform.log(`ble write ${hex}: ${report.status}`),
        (error) => platform.log(`ble write ${hex} failed: ${error.error} ${error.message}`),
      );
    } catch (error) {
      platform.log(`ble write ${hex} failed: ${String(error)}`);
      return false;
    }
    return true;
  },
};
