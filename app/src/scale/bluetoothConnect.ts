// The link manager: brings up the adapter, finds the scale by its advertised
// name, connects, discovers the scale's service and characteristic, subscribes
// to its notifications and hands each one to the receive dispatcher. Every
// request reports later through callbacks; the manager is the set of reactions
// to those reports and to its own timers.
//
// The link always comes back while the app wants the scale (from `init` until
// `suspend`, and again after `resume`): every loss, on whichever callback it is
// reported, leads to a reconnect; a reconnect that fails, or a device the
// adapter no longer knows, ends in a disconnect and close and then a new scan,
// repeated with a bounded back-off for as long as no scale is linked.
// Bluetooth switched off ends the link cleanly (every timer stopped, the device
// closed); switched on, it starts a scan. The statuses follow what the adapter
// reports: `isConnectedStatus` falls to 0 with every loss, and the link counts
// as up (`linkUp`) only once the notifications are subscribed.
import type { BleCentral, BleError, BleStatus } from '../platform/ble';
import { encodedToBytes, sameUuid } from '../platform/ble';
import { getPlatform } from '../platform/platform';
import { bleConstant, bleValue } from './bleValue';
import { RememberedTimer, SingleTimer, cancelAllLinkTimers } from './linkTimers';
import { standEnded } from './standState';
import { notificationText } from './notificationText';
import { receiveSelector } from './receiveSelector';
import { scaleAddresses } from './scaleAddresses';
import { SCALE_CHARACTERISTIC, SCALE_NAME_PREFIX, SCALE_SERVICE } from './scaleLink';

/** Reconnect time-outs that find the count above this start a new scan. */
export const reStartScanLimit = 3;

/** Timer lengths in ms. */
export const LINK_TIMES = {
  initialiseRetry: 5000,
  scanTimeout: 15000,
  connectTimeout: 5000,
  reconnectTimeout: 5000,
  resubscribe: 500,
  /** First wait before a new scan after a failed repair; doubled per failure up to `repairMaxMs`. */
  repairFirstMs: 1000,
  repairMaxMs: 8000,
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
  repair: new SingleTimer(),
};

let reconnectCount = 0;

/** Where the link stands, as the adapter reported it. */
export type LinkPhase = 'idle' | 'off' | 'scanning' | 'connecting' | 'reconnecting' | 'discovering' | 'up' | 'down';

let phase: LinkPhase = 'idle';
/** The app wants the scale linked: from `init` until `suspend`. */
let wanted = false;
/** Bluetooth switched off, as the initialise callback last said. */
let adapterOff = false;
/** Counts the links that came up (subscribed); a screen sees from it that the scale has forgotten a selection. */
let linkGeneration = 0;
let repairFailures = 0;
/** Each connect or reconnect request; reports of an earlier one no longer steer the link. */
let attempt = 0;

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
  wanted = true;
  central().initialize(
    (report) => {
      if (report.status === 'enabled') {
        timers.initialise.cancel();
        bleValue.isBleOpen = 1;
        bleValue.isInitializedStatus = statusSuccess;
        adapterOff = false;
        // a repeated "enabled" while a link is on its way or up changes nothing;
        // in the background the scan waits for `resume`
        if (phase === 'idle' || phase === 'off' || phase === 'down') {
          if (wanted) scan();
          else phase = 'down';
        }
      } else {
        bleValue.isInitializedStatus = statusError;
        log('initialise: ' + report.status);
        bluetoothOff();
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
  timers.repair.cancel();
  phase = 'scanning';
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
          if (phase === 'scanning') {
            phase = 'down';
            scheduleRepair();
          }
        });
      } else if (report.status === 'scanResult' && !taken && isScale(report)) {
        taken = true;
        scaleFound(report);
      }
    },
    (error) => {
      bleValue.isScanningStatus = statusError;
      logFailure('scan')(error);
      if (phase !== 'scanning') return;
      phase = 'down';
      // a scan left running by the platform is stopped before the next one
      stopScanBle();
      scheduleRepair();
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
  const mine = ++attempt;
  phase = 'connecting';
  bleValue.bleStatus = 3;
  bleValue.isConnectedStatus = statusGoing;
  timers.connect.arm(LINK_TIMES.connectTimeout, () => {
    if (mine !== attempt || phase !== 'connecting') return;
    log('connect time-out');
    reconnect(address);
  });
  central().connect(
    { address },
    (report) => {
      if (mine !== attempt) {
        log(`connect: ${report.status} of an earlier attempt`);
        return;
      }
      if (report.status === 'connected') {
        bleValue.bleStatus = 4;
        bleValue.isConnectedStatus = statusSuccess;
        timers.connect.cancel();
        discoverServices(address);
      } else if (report.status !== 'connecting') {
        timers.connect.cancel();
        log('connect: ' + report.status);
        // a link that never came up, or one lost later: both are repaired
        linkLost(address);
      }
    },
    (error) => {
      if (mine !== attempt) return;
      bleValue.isConnectedStatus = statusError;
      logFailure('connect')(error);
      timers.connect.cancel();
      // the adapter still holds the device from an earlier link: let go of it, then scan again
      if (String(error.message ?? '').startsWith('Device previously connected')) disconnect(address);
      else {
        phase = 'down';
        scheduleRepair();
      }
    },
  );
}

function reconnect(address?: string): void {
  const target = address || bleValue.currentAddress;
  if (!target) {
    phase = 'down';
    scheduleRepair();
    return;
  }
  const mine = ++attempt;
  phase = 'reconnecting';
  bleValue.isConnectedStatus = statusGoing;
  timers.reconnect.arm(LINK_TIMES.reconnectTimeout, () => reconnectTimedOut(target, mine));
  central().reconnect(
    { address: target },
    (report) => {
      if (mine !== attempt) {
        log(`reconnect: ${report.status} of an earlier attempt`);
        return;
      }
      if (report.status === 'connected') {
        timers.reconnect.cancel();
        bleValue.bleStatus = 4;
        bleValue.isConnectedStatus = statusSuccess;
        reconnectCount = 0;
        discoverServices(target);
      } else if (report.status !== 'connecting') {
        log('reconnect: ' + report.status);
        timers.reconnect.cancel();
        disconnect(target);
      }
    },
    (error) => {
      if (mine !== attempt) return;
      logFailure('reconnect')(error);
      timers.reconnect.cancel();
      disconnect(target);
    },
  );
}

function reconnectTimedOut(address: string, mine: number): void {
  // a reconnect that has since succeeded or been replaced leaves its time-out without effect
  if (mine !== attempt || phase !== 'reconnecting') return;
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
  phase = 'discovering';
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
      } else if (report.status === 'subscribed') {
        if (phase !== 'discovering') return;
        linkCameUp();
      } else {
        log('subscribe: ' + report.status);
        disconnect(address);
      }
    },
    subscribeFailed,
  );
}

/** The scale's notifications arrive: the link is up. */
function linkCameUp(): void {
  phase = 'up';
  linkGeneration += 1;
  repairFailures = 0;
  timers.repair.cancel();
  bleValue.bleStatus = 4;
  bleValue.isConnectedStatus = statusSuccess;
  // the scale may have been reset or changed while it was away: its user table is read again
  bleValue.readUsersParam = {};
  // the scale forgot its selection with the last link: no stand goes on with it
  standEnded();
}

function subscribeFailed(error: BleError): void {
  if (error.error === 'isNotConnected' || error.error === 'neverConnected') {
    // a repair under way is not started twice
    if (phase !== 'up' && phase !== 'discovering') return;
    central().isConnected(
      { address: bleValue.currentAddress },
      (report) => {
        if (!report.isConnected && (phase === 'up' || phase === 'discovering')) linkLost(bleValue.currentAddress);
      },
      () => {
        // the adapter no longer knows the device: close and scan again
        if (phase === 'up' || phase === 'discovering') disconnect(bleValue.currentAddress);
      },
    );
  } else if (error.error === 'service' || error.message === 'Bluetooth not enabled') {
    central().isConnected(
      null,
      (report) => {
        if (report.isConnected || adapterOff || !wanted) return;
        central().isScanning((scanning) => {
          if (!scanning.isScanning && phase !== 'scanning') scan();
        });
      },
      logFailure('is connected'),
    );
  }
}

// ----- disconnect -----

/**
 * Disconnects and closes the device. A disconnect that fails (the device is
 * already disconnected, or unknown to the adapter) still ends in a close, and
 * either way the link is then repaired by a new scan while the app wants it.
 */
function disconnect(address?: string): void {
  const target = address || bleValue.currentAddress;
  timers.resubscribe.cancel();
  timers.connect.cancel();
  timers.reconnect.cancel();
  attempt += 1;
  phase = 'down';
  bleValue.isConnectedStatus = statusError;
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    bleValue.bleStatus = 0;
    bleValue.isConnectedStatus = statusError;
    close(target);
  };
  central().disconnect(
    { address: target },
    (report) => {
      if (report.status === 'disconnected') end();
    },
    (error) => {
      logFailure('disconnect')(error);
      end();
    },
  );
}

function close(address: string): void {
  const after = (): void => {
    if (phase === 'down') scheduleRepair();
  };
  central().close(
    { address: address || bleValue.currentAddress },
    (report) => {
      log('close: ' + report.status);
      after();
    },
    (error) => {
      logFailure('close')(error);
      after();
    },
  );
}

// ----- repair -----

/** A link lost on any path: statuses down, the re-subscribe stopped, and a reconnect while the app wants the scale. */
function linkLost(address: string): void {
  timers.resubscribe.cancel();
  bleValue.bleStatus = 0;
  bleValue.isConnectedStatus = statusError;
  phase = 'down';
  if (!wanted || adapterOff) return;
  reconnect(address);
}

/** A new scan after a wait that doubles with each failed repair, up to a bound. */
function scheduleRepair(): void {
  if (!wanted || adapterOff || phase !== 'down') return;
  const wait = Math.min(LINK_TIMES.repairFirstMs * 2 ** repairFailures, LINK_TIMES.repairMaxMs);
  repairFailures += 1;
  timers.repair.arm(wait, () => {
    if (!wanted || adapterOff || phase !== 'down') return;
    log('repairing the link: scanning again');
    scan();
  });
}

/** Bluetooth switched off: the link ends cleanly, nothing waits to repair it. */
function bluetoothOff(): void {
  adapterOff = true;
  const linked = phase !== 'idle' && phase !== 'off';
  for (const timer of [timers.scan, timers.connect, timers.reconnect, timers.resubscribe, timers.repair]) timer.cancel();
  attempt += 1;
  phase = 'off';
  bleValue.bleStatus = 0;
  bleValue.isConnectedStatus = statusError;
  if (linked && bleValue.currentAddress) {
    central().close({ address: bleValue.currentAddress }, (report) => log('close: ' + report.status), logFailure('close'));
  }
}

/** The app goes to the background: it lets go of the scale and does not repair the link. */
function suspend(): void {
  wanted = false;
  timers.repair.cancel();
  if (phase === 'scanning') {
    timers.scan.cancel();
    stopScanBle();
    phase = 'down';
  }
  if (phase === 'up' || phase === 'discovering' || phase === 'connecting' || phase === 'reconnecting') disconnect();
}

/**
 * The app is back: the link is brought up again in full (connect, discovery,
 * subscription), or by a scan when no scale is known yet.
 */
function resume(): void {
  wanted = true;
  repairFailures = 0;
  if (bleValue.isInitializedStatus !== statusSuccess || adapterOff) return;
  if (phase !== 'down' && phase !== 'idle' && phase !== 'off') return;
  if (bleValue.currentAddress) connect(bleValue.currentAddress);
  else scan();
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
  suspend,
  resume,

  /** The scale's notifications are subscribed: frames can arrive. */
  get linkUp(): boolean {
    return phase === 'up';
  },

  get phase(): LinkPhase {
    return phase;
  },

  /** Counts the links that came up since the app started. */
  get linkGeneration(): number {
    return linkGeneration;
  },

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
  phase = 'idle';
  wanted = false;
  adapterOff = false;
  linkGeneration = 0;
  repairFailures = 0;
  attempt = 0;
}
