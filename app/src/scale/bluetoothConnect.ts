// The link manager: brings up the adapter, finds the scale by its advertised
// name, connects, discovers the scale's service and characteristic, subscribes
// to its notifications and hands each one to the receive dispatcher. It repairs
// lost links by reconnecting and, after repeated failures, by scanning again.
// Every request reports later through callbacks; the manager is the set of
// reactions to those reports and to its own timers.
import type { BleCentral, BleError, BleStatus } from '../platform/ble';
import { encodedToBytes } from '../platform/ble';
import { getPlatform } from '../platform/platform';
import { bleConstant, bleValue } from './bleValue';
import { RememberedTimer, SingleTimer, cancelAllLinkTimers } from './linkTimers';
import { notificationText } from './notificationText';
import { receiveSelector } from './receiveSelector';
import { scaleAddresses } from './scaleAddresses';
import { SCALE_CHARACTERISTIC, SCALE_NAME_PREFIX, SCALE_SERVICE, sameUuid } from './scaleLink';

/** Reconnect time-outs that find the count above this start a new scan. */
export const reStartScanLimit = 3;

/** Timer lengths in ms. */
export const LINK_TIMES = {
  initialiseRetry: 5000,
  scanTimeout: 15000,
  connectTimeout: 5000,
  reconnectTimeout: 5000,
  resubscribe: 500,
} as const;

/** The local store key of the connected scale's platform address. */
export const CURRENT_ADDRESS_KEY = 'currentAddress';

const { statusError, statusGoing, statusSuccess } = bleConstant;

const timers = {
  initialise: new SingleTimer(),
  scan: new RememberedTimer(),
  connect: new RememberedTimer(),
  reconnect: new RememberedTimer(),
  resubscribe: new SingleTimer(),
};

let reconnectCount = 0;

function central(): BleCentral {
  return getPlatform().ble;
}

function log(line: string): void {
  getPlatform().log('ble: ' + line);
}

function logFailure(what: string): (error: BleError) => void {
  return (error) => log(`${what} failed: ${error.error} ${error.message}`);
}

function isIos(): boolean {
  return getPlatform().device.platformName() === 'iOS';
}

function isScale(report: BleStatus): boolean {
  return typeof report.name === 'string' && report.name.startsWith(SCALE_NAME_PREFIX) && Boolean(report.address);
}

// ----- adapter -----

function init(): void {
  central().initialize(
    (report) => {
      if (report.status === 'enabled') {
        timers.initialise.cancel();
        bleValue.isBleOpen = 1;
        bleValue.isInitializedStatus = statusSuccess;
        scan();
      } else {
        bleValue.isInitializedStatus = statusError;
        log('initialise: ' + report.status);
      }
    },
    (error) => {
      bleValue.isInitializedStatus = statusError;
      logFailure('initialise')(error);
      timers.initialise.arm(LINK_TIMES.initialiseRetry, init);
    },
  );
}

// ----- scan -----

function scan(): void {
  bleValue.bleStatus = 1;
  reconnectCount = 0;
  bleValue.isScanningStatus = statusGoing;
  // A scan takes the first scale it reports; later reports of the same scan
  // (the platform may repeat a device before the stop takes effect) are ignored.
  let taken = false;
  central().startScan(
    [],
    (report) => {
      if (report.status === 'scanStarted') {
        timers.scan.arm(LINK_TIMES.scanTimeout, () => {
          log('scan time-out');
          stopScanBle();
        });
      } else if (report.status === 'scanResult' && !taken && isScale(report)) {
        taken = true;
        scaleFound(report);
      }
    },
    (error) => {
      bleValue.isScanningStatus = statusError;
      logFailure('scan')(error);
    },
  );
}

function scaleFound(report: BleStatus): void {
  const address = report.address ?? '';
  const addresses = scaleAddresses(encodedToBytes(report.advertisement ?? ''), address, getPlatform().device.platformName());
  bleValue.bleAddress = addresses.bleAddress;
  bleValue.bleMacAddress = addresses.bleMacAddress;
  if (!addresses.bleAddress) log(`scale ${address}: the advertisement carries no address`);
  bleValue.isScanningStatus = statusSuccess;
  stopScanBle();
  timers.scan.cancel();
  bleValue.currentAddress = address;
  getPlatform().store.write(CURRENT_ADDRESS_KEY, address);
  connect(address);
}

function stopScanBle(): void {
  central().stopScan((report) => {
    if (report.status === 'scanStopped') bleValue.bleStatus = 2;
  }, logFailure('stop scan'));
}

// ----- connect and reconnect -----

function connect(address: string): void {
  bleValue.bleStatus = 3;
  bleValue.isConnectedStatus = statusGoing;
  timers.connect.arm(LINK_TIMES.connectTimeout, () => {
    log('connect time-out');
    reconnect(address);
  });
  central().connect(
    { address },
    (report) => {
      if (report.status === 'connected') {
        bleValue.bleStatus = 4;
        bleValue.isConnectedStatus = statusSuccess;
        timers.connect.cancel();
        discoverServices(address);
      } else if (report.status !== 'connecting') {
        bleValue.isConnectedStatus = statusError;
        timers.connect.cancel();
        log('connect: ' + report.status);
      }
    },
    (error) => {
      bleValue.isConnectedStatus = statusError;
      logFailure('connect')(error);
      if (String(error.message ?? '').startsWith('Device previously connected')) disconnect(address);
      timers.connect.cancel();
    },
  );
}

function reconnect(address?: string): void {
  const target = address || bleValue.currentAddress;
  bleValue.isConnectedStatus = statusGoing;
  timers.reconnect.arm(LINK_TIMES.reconnectTimeout, () => reconnectTimedOut(target));
  central().reconnect(
    { address: target },
    (report) => {
      if (report.status === 'connected') {
        timers.reconnect.cancel();
        bleValue.isConnectedStatus = statusSuccess;
        reconnectCount = 0;
        discoverServices(target);
      } else if (report.status !== 'connecting') {
        log('reconnect: ' + report.status);
        disconnect(target);
      }
    },
    (error) => {
      logFailure('reconnect')(error);
      disconnect(target);
    },
  );
}

function reconnectTimedOut(address: string): void {
  if (reconnectCount > reStartScanLimit) {
    log('reconnect limit reached, scanning again');
    scan();
    return;
  }
  reconnectCount += 1;
  reconnect(address);
}

// ----- service discovery -----

/** iOS asks for the service, then its characteristic; elsewhere a full discovery. Both end in subscribe. */
function discoverServices(address: string): void {
  if (isIos()) {
    central().services(
      { address, services: [SCALE_SERVICE] },
      (report) => {
        if (report.status === 'services' && (report.services ?? []).some((id) => sameUuid(id, SCALE_SERVICE))) {
          discoverCharacteristic(address);
        } else {
          log(`services: ${report.status} without ${SCALE_SERVICE}`);
        }
      },
      (error) => {
        logFailure('services')(error);
        disconnect(address);
      },
    );
    return;
  }
  central().discover(
    { address },
    (report) => {
      if (report.status === 'discovered') {
        subscribe(address);
      } else {
        log('discover: ' + report.status);
        disconnect(address);
      }
    },
    (error) => {
      logFailure('discover')(error);
      disconnect(address);
    },
  );
}

function discoverCharacteristic(address: string): void {
  central().characteristics(
    { address, service: SCALE_SERVICE, characteristics: [SCALE_CHARACTERISTIC] },
    (report) => {
      const entries = report.characteristics ?? [];
      if (report.status === 'characteristics' && entries.some((entry) => sameUuid(entry.uuid, SCALE_CHARACTERISTIC))) {
        subscribe(address);
      } else {
        log(`characteristics: ${report.status} without ${SCALE_CHARACTERISTIC}`);
        disconnect(address);
      }
    },
    (error) => {
      logFailure('characteristics')(error);
      disconnect(address);
    },
  );
}

// ----- notifications -----

/** Subscribes, and again every 500 ms: the repeated request is also the check that the link is still up. */
function subscribe(address: string): void {
  timers.resubscribe.arm(LINK_TIMES.resubscribe, () => subscribe(address));
  central().subscribe(
    { address, service: SCALE_SERVICE, characteristic: SCALE_CHARACTERISTIC },
    (report) => {
      if (report.status === 'subscribedResult') {
        const text = notificationText(report.value);
        if (text !== null) receiveSelector(text);
      } else if (report.status !== 'subscribed') {
        log('subscribe: ' + report.status);
        disconnect(address);
      }
    },
    subscribeFailed,
  );
}

function subscribeFailed(error: BleError): void {
  if (error.error === 'isNotConnected' || error.error === 'neverConnected') {
    central().isConnected(
      { address: bleValue.currentAddress },
      (report) => {
        if (!report.isConnected) reconnect();
      },
      logFailure('is connected'),
    );
  } else if (error.error === 'service' || error.message === 'Bluetooth not enabled') {
    central().isConnected(
      null,
      (report) => {
        if (report.isConnected) return;
        central().isScanning((scanning) => {
          if (!scanning.isScanning) scan();
        });
      },
      logFailure('is connected'),
    );
  }
}

// ----- disconnect -----

function disconnect(address?: string): void {
  const target = address || bleValue.currentAddress;
  timers.resubscribe.cancel();
  central().disconnect(
    { address: target },
    (report) => {
      if (report.status !== 'disconnected') return;
      bleValue.bleStatus = 0;
      bleValue.isConnectedStatus = statusError;
      close();
    },
    logFailure('disconnect'),
  );
}

function close(): void {
  central().close({ address: bleValue.currentAddress }, (report) => log('close: ' + report.status), logFailure('close'));
}

// ----- queries -----

function toStatus(answer: boolean | undefined): number {
  return answer ? statusSuccess : statusError;
}

export const bluetoothConnect = {
  init,
  scan,
  stopScanBle,
  connect,
  reconnect,
  disconnect,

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

  /** Reconnect time-outs counted since the last scan or successful reconnect. */
  get reconnectCount(): number {
    return reconnectCount;
  },
};

/** Cancels every timer and forgets the count (tests; a new app process). */
export function resetBluetoothConnect(): void {
  cancelAllLinkTimers();
  reconnectCount = 0;
}
