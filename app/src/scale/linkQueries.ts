// The link's state queries: each asks the central and copies its answer into
// the shared scale-link record, where the screens read it.
import { bleConstant, bleValue } from './bleValue';
import { central, logFailure } from './linkAdapter';

const { statusError, statusSuccess } = bleConstant;

function toStatus(answer: boolean | undefined): number {
  return answer ? statusSuccess : statusError;
}

export const linkQueries = {
  readRSSI(): void {
    central().rssi(
      { address: bleValue.currentAddress },
      (report) => {
        bleValue.currentRSSI = typeof report.rssi === 'number' ? report.rssi : '';
      },
      logFailure('rssi'),
    );
  },

  isEnabled(): void {
    central().isEnabled((report) => {
      bleValue.isEnabledStatus = Boolean(report.isEnabled);
    });
  },

  /** Copies the answer as a status value (2 yes, 0 no), like the initialise result it stands for. */
  isInitialized(): void {
    central().isInitialized((report) => {
      bleValue.isInitializedStatus = toStatus(report.isInitialized);
    });
  },

  /** Copies the answer as a status value (2 yes, 0 no): slot assignment compares it with the success value. */
  isConnected(): void {
    central().isConnected(
      { address: bleValue.currentAddress },
      (report) => {
        bleValue.isConnectedStatus = toStatus(report.isConnected);
      },
      logFailure('is connected'),
    );
  },

  isDiscovered(): void {
    central().isDiscovered(
      { address: bleValue.currentAddress },
      (report) => {
        bleValue.isDiscoveredStatus = Boolean(report.isDiscovered);
      },
      logFailure('is discovered'),
    );
  },
};
