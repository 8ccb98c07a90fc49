import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToEncoded, encodedToBytes, type BleStatus } from '../platform/ble';
import type { FakeBle } from '../platform/fake/fakeBle';
import { bleValue } from './bleValue';
import { bluetoothConnect } from './bluetoothConnect';
import { bluetoothHandle } from './bluetoothHandle';
import { installScaleTestPlatform, type ScaleTestPlatform } from './scaleTestPlatform';

const SCALE = 'C8:B2:1E:00:11:22';
const ADVERTISEMENT = [0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6, 0x10, 0x20];

let setup: ScaleTestPlatform;
let ble: FakeBle;

function install(platformName = 'Android'): void {
  setup = installScaleTestPlatform(platformName);
  ble = setup.ble;
}

beforeEach(() => {
  vi.useFakeTimers();
  install();
});

afterEach(() => {
  vi.useRealTimers();
});

function scaleResult(fields: Partial<BleStatus> = {}): BleStatus {
  return { status: 'scanResult', name: 'QELO-S1', address: SCALE, advertisement: bytesToEncoded(ADVERTISEMENT), ...fields };
}

/** init, "enabled", and the scan reporting that it has begun. */
function startScanning() {
  bluetoothConnect.init();
  ble.last('initialize').succeed('enabled');
  const scan = ble.last('startScan');
  scan.succeed('scanStarted');
  return scan;
}

function connectToScale() {
  startScanning().succeed(scaleResult());
  return ble.last('connect');
}

/** Connected, discovered (Android path) and subscribed once. */
function linkUp() {
  connectToScale().succeed('connecting', 'connected');
  ble.last('discover').succeed('discovered');
  return ble.last('subscribe');
}

describe('initialise', () => {
  it('"enabled" opens the adapter and starts a scan without a service filter', () => {
    bluetoothConnect.init();
    ble.last('initialize').succeed('enabled');
    expect(bleValue).toMatchObject({ isBleOpen: 1, isInitializedStatus: 2, bleStatus: 1, isScanningStatus: 1 });
    expect(ble.last('startScan').request).toEqual([]);
  });

  it('another status marks it failed and waits', () => {
    bluetoothConnect.init();
    ble.last('initialize').succeed('disabled');
    vi.advanceTimersByTime(60_000);
    expect(bleValue.isInitializedStatus).toBe(0);
    expect(ble.count('initialize')).toBe(1);
    expect(ble.count('startScan')).toBe(0);
  });

  it('a failure retries after 5 s, and an "enabled" report cancels a pending retry', () => {
    bluetoothConnect.init();
    ble.last('initialize').fail('init', 'adapter busy');
    expect(bleValue.isInitializedStatus).toBe(0);
    vi.advanceTimersByTime(4_999);
    expect(ble.count('initialize')).toBe(1);
    vi.advanceTimersByTime(1);
    expect(ble.count('initialize')).toBe(2);

    ble.last('initialize').fail('init', 'adapter busy');
    bluetoothConnect.init();
    ble.last('initialize').succeed('enabled');
    vi.advanceTimersByTime(10_000);
    expect(ble.count('initialize')).toBe(3);
  });
});

describe('scan', () => {
  it('connects to the scale found among other advertisements, once', () => {
    const scan = startScanning();
    scan.succeed(
      { status: 'scanResult', name: 'Band 5', address: 'AA:00:00:00:00:01' },
      { status: 'scanResult', address: 'AA:00:00:00:00:02' },
      { status: 'scanResult', name: 'MyQELO', address: 'AA:00:00:00:00:03' },
    );
    expect(ble.count('connect')).toBe(0);

    scan.succeed(scaleResult(), scaleResult());
    expect(ble.callsOf('connect').map((call) => call.request)).toEqual([{ address: SCALE }]);
    expect(ble.count('stopScan')).toBe(1);
    expect(bleValue).toMatchObject({ currentAddress: SCALE, isScanningStatus: 2, bleStatus: 3, isConnectedStatus: 1 });
    expect(setup.store.get('currentAddress')).toBe(SCALE);

    ble.last('stopScan').succeed('scanStopped');
    expect(bleValue.bleStatus).toBe(2);
    vi.advanceTimersByTime(15_000);
    expect(ble.count('stopScan')).toBe(1);
  });

  it('without a scale stops after 15 s and starts no new scan', () => {
    startScanning();
    vi.advanceTimersByTime(14_999);
    expect(ble.count('stopScan')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ble.count('stopScan')).toBe(1);
    ble.last('stopScan').succeed('scanStopped');
    expect(bleValue.bleStatus).toBe(2);
    vi.advanceTimersByTime(120_000);
    expect(ble.count('startScan')).toBe(1);
    expect(ble.count('connect')).toBe(0);
  });

  it('a scan that fails to start is marked failed', () => {
    bluetoothConnect.init();
    ble.last('initialize').succeed('enabled');
    ble.last('startScan').fail('startScan', 'Scanning already in progress');
    expect(bleValue.isScanningStatus).toBe(0);
  });

  it.each<[string, string, number[], string | null, string | null]>([
    ['iOS', 'iOS', ADVERTISEMENT, 'A1B2C3D4E5F6', 'F6:E5:D4:C3:B2:A1'],
    ['Android', 'Android', ADVERTISEMENT, 'A1B2C3D4E5F6', SCALE],
    ['iOS, advertisement of five bytes', 'iOS', [1, 2, 3, 4, 5], null, null],
    ['Android, no advertisement', 'Android', [], null, SCALE],
  ])('addresses from the advertisement: %s', (_name, platformName, advertisement, bleAddress, bleMacAddress) => {
    install(platformName);
    startScanning().succeed(scaleResult({ advertisement: bytesToEncoded(advertisement) }));
    expect(bleValue.bleAddress).toBe(bleAddress);
    expect(bleValue.bleMacAddress).toBe(bleMacAddress);
  });

  it('with no address from the advertisement, connects but sends no addressed command', () => {
    startScanning().succeed(scaleResult({ advertisement: '' }));
    expect(ble.count('connect')).toBe(1);
    expect(bluetoothHandle.getAllUsers()).toBe(false);
    expect(ble.count('write')).toBe(0);
  });
});

describe('connect', () => {
  it('"connected" sets the link up, cancels the time-out and discovers', () => {
    connectToScale().succeed('connecting', 'connected');
    expect(bleValue).toMatchObject({ bleStatus: 4, isConnectedStatus: 2 });
    expect(ble.last('discover').request).toEqual({ address: SCALE });
    vi.advanceTimersByTime(10_000);
    expect(ble.count('reconnect')).toBe(0);
  });

  it('a later "disconnected" on the connect marks the link down', () => {
    connectToScale().succeed('connecting', 'connected', 'disconnected');
    expect(bleValue.isConnectedStatus).toBe(0);
  });

  it('never answering: reconnect at 5 s, every 5 s, and a new scan after the fifth attempt', () => {
    connectToScale();
    const steps: Array<[elapsed: number, reconnects: number, count: number]> = [
      [5_000, 1, 0],
      [10_000, 2, 1],
      [15_000, 3, 2],
      [20_000, 4, 3],
      [25_000, 5, 4],
    ];
    let now = 0;
    for (const [elapsed, reconnects, count] of steps) {
      vi.advanceTimersByTime(elapsed - now);
      now = elapsed;
      expect([elapsed, ble.count('reconnect'), bluetoothConnect.reconnectCount]).toEqual([elapsed, reconnects, count]);
    }
    expect(ble.callsOf('reconnect').every((call) => call.request.address === SCALE)).toBe(true);
    expect(ble.count('startScan')).toBe(1);
    vi.advanceTimersByTime(5_000);
    expect(ble.count('reconnect')).toBe(5);
    expect(ble.count('startScan')).toBe(2);
    expect(bluetoothConnect.reconnectCount).toBe(0);
    expect(bleValue.bleStatus).toBe(1);
  });

  it('"Device previously connected": disconnects and closes, no retry', () => {
    connectToScale().fail('connect', 'Device previously connected, reconnect or close for new device');
    expect(bleValue.isConnectedStatus).toBe(0);
    expect(ble.last('disconnect').request).toEqual({ address: SCALE });
    ble.last('disconnect').succeed('disconnecting', 'disconnected');
    expect(ble.last('close').request).toEqual({ address: SCALE });
    vi.advanceTimersByTime(30_000);
    expect(ble.count('reconnect')).toBe(0);
  });

  it('another failure is not retried and does not disconnect', () => {
    connectToScale().fail('connect', 'Connection failed');
    vi.advanceTimersByTime(30_000);
    expect(ble.count('disconnect')).toBe(0);
    expect(ble.count('reconnect')).toBe(0);
    expect(bleValue.isConnectedStatus).toBe(0);
  });
});

describe('reconnect', () => {
  it('success resets the count, cancels its time-out, keeps bleStatus and discovers', () => {
    connectToScale();
    vi.advanceTimersByTime(15_000);
    expect(bluetoothConnect.reconnectCount).toBe(2);
    ble.last('reconnect').succeed('connecting', 'connected');
    expect(bluetoothConnect.reconnectCount).toBe(0);
    expect(bleValue).toMatchObject({ isConnectedStatus: 2, bleStatus: 3 });
    expect(ble.count('discover')).toBe(1);
    vi.advanceTimersByTime(20_000);
    expect(ble.count('reconnect')).toBe(3);
  });

  it.each([
    ['another status', () => ble.last('reconnect').succeed('disconnected')],
    ['a failure', () => ble.last('reconnect').fail('reconnect', 'Reconnection failed')],
  ])('%s disconnects', (_name, answer) => {
    connectToScale();
    vi.advanceTimersByTime(5_000);
    answer();
    expect(ble.last('disconnect').request).toEqual({ address: SCALE });
  });

  it('two reconnects at once: success cancels only the remembered time-out, the earlier one still fires', () => {
    linkUp();
    // two repeated subscribes fail 500 ms apart: reconnects at 0.5 s and 1 s
    for (let i = 0; i < 2; i += 1) {
      vi.advanceTimersByTime(500);
      ble.last('subscribe').fail('isNotConnected', 'device not connected');
      ble.last('isConnected').succeed({ status: 'isConnected', isConnected: false });
    }
    expect(ble.count('reconnect')).toBe(2);
    ble.last('reconnect').succeed('connected');
    vi.advanceTimersByTime(4_500); // 5.5 s: the first reconnect's time-out fires
    expect(ble.count('reconnect')).toBe(3);
    expect(bluetoothConnect.reconnectCount).toBe(1);
    vi.advanceTimersByTime(1_000); // 6.5 s: the second one was cancelled
    expect(ble.count('reconnect')).toBe(3);
  });

  it('without an address uses currentAddress', () => {
    bleValue.currentAddress = 'stored-scale';
    bluetoothConnect.reconnect();
    expect(ble.last('reconnect').request).toEqual({ address: 'stored-scale' });
    expect(bleValue.isConnectedStatus).toBe(1);
  });
});

describe('service discovery', () => {
  it('Android: full discovery, then subscribe to ffe1 of ffe0', () => {
    connectToScale().succeed('connected');
    expect(ble.count('services')).toBe(0);
    ble.last('discover').succeed('discovered');
    expect(ble.last('subscribe').request).toEqual({ address: SCALE, service: 'ffe0', characteristic: 'ffe1' });
  });

  it('iOS: the service, then the characteristic, then subscribe', () => {
    install('iOS');
    connectToScale().succeed('connected');
    expect(ble.count('discover')).toBe(0);
    ble.last('services').succeed({ status: 'services', services: ['180A', 'FFE0'] });
    expect(ble.last('services').request).toEqual({ address: SCALE, services: ['ffe0'] });
    const characteristics = ble.last('characteristics');
    expect(characteristics.request).toEqual({ address: SCALE, service: 'ffe0', characteristics: ['ffe1'] });
    characteristics.succeed({ status: 'characteristics', characteristics: [{ uuid: '0000FFE1-0000-1000-8000-00805F9B34FB' }] });
    expect(ble.last('subscribe').request).toEqual({ address: SCALE, service: 'ffe0', characteristic: 'ffe1' });
  });

  it.each<[string, string, () => void, boolean]>([
    ['Android, discovery reports another status', 'Android', () => ble.last('discover').succeed('failed'), true],
    ['Android, discovery fails', 'Android', () => ble.last('discover').fail('discover', 'gatt error'), true],
    ['iOS, services fail', 'iOS', () => ble.last('services').fail('services', 'gatt error'), true],
    [
      'iOS, characteristic missing',
      'iOS',
      () => {
        ble.last('services').succeed({ status: 'services', services: ['ffe0'] });
        ble.last('characteristics').succeed({ status: 'characteristics', characteristics: [{ uuid: 'ffe2' }] });
      },
      true,
    ],
    [
      'iOS, characteristics fail',
      'iOS',
      () => {
        ble.last('services').succeed({ status: 'services', services: ['ffe0'] });
        ble.last('characteristics').fail('characteristics', 'gatt error');
      },
      true,
    ],
    ['iOS, service missing: the link stays up without data', 'iOS', () => ble.last('services').succeed({ status: 'services', services: ['180a'] }), false],
  ])('%s', (_name, platformName, answer, disconnects) => {
    install(platformName);
    connectToScale().succeed('connected');
    answer();
    expect(ble.count('subscribe')).toBe(0);
    expect(ble.count('disconnect')).toBe(disconnects ? 1 : 0);
    if (!disconnects) expect(ble.count('characteristics')).toBe(0);
  });
});

describe('notifications', () => {
  it('hand the notified bytes to the dispatcher as hex text', () => {
    linkUp().succeed('subscribed', { status: 'subscribedResult', value: bytesToEncoded([0x08, 0x05, 0x04, 0xad, 0x19]) });
    expect(bleValue.temperature).toBe(25);
    expect(setup.logs).toContain('scale: {"type":"getTemperature","status":1,"info":"","data":25}');
  });

  it('answer frames to the scale at its address, with the advertised address field', () => {
    linkUp();
    expect(bluetoothHandle.getAllUsers()).toBe(true);
    const write = ble.last('write');
    expect(write.request.address).toBe(SCALE);
    expect(Array.from(encodedToBytes(write.request.value))).toEqual([0x09, 0x0a, 0x04, 0xa3, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6]);
  });

  it('drop a notification of zero bytes', () => {
    const subscription = linkUp();
    const before = JSON.stringify(bleValue);
    subscription.succeed({ status: 'subscribedResult', value: '' }, { status: 'subscribedResult' });
    expect(JSON.stringify(bleValue)).toBe(before);
    expect(setup.logs.filter((line) => line.startsWith('scale:'))).toEqual([]);
  });

  it('another subscribe status disconnects', () => {
    linkUp().succeed('unsubscribed');
    expect(ble.last('disconnect').request).toEqual({ address: SCALE });
  });

  it('are asked for again every 500 ms, in one chain only', () => {
    linkUp();
    vi.advanceTimersByTime(1_000);
    expect(ble.count('subscribe')).toBe(3);
    // a second discovery (after a repaired link) subscribes again but starts no second chain
    bluetoothConnect.reconnect();
    ble.last('reconnect').succeed('connected');
    ble.last('discover').succeed('discovered');
    expect(ble.count('subscribe')).toBe(4);
    vi.advanceTimersByTime(1_000);
    expect(ble.count('subscribe')).toBe(6);
    expect(ble.callsOf('subscribe').every((call) => call.request.address === SCALE)).toBe(true);
  });
});

describe('a lost link', () => {
  it.each(['isNotConnected', 'neverConnected'])('found by the repeating subscribe (%s) and repaired', (code) => {
    linkUp().succeed('subscribed');
    vi.advanceTimersByTime(500);
    ble.last('subscribe').fail(code, 'device not connected');
    expect(ble.last('isConnected').request).toEqual({ address: SCALE });
    ble.last('isConnected').succeed({ status: 'isConnected', isConnected: false });
    expect(ble.last('reconnect').request).toEqual({ address: SCALE });
    ble.last('reconnect').succeed('connecting', 'connected');
    ble.last('discover').succeed('discovered');
    expect(bleValue.isConnectedStatus).toBe(2);
    ble.last('subscribe').succeed({ status: 'subscribedResult', value: bytesToEncoded([0x08, 0x07, 0x04, 0xb0, 0x01, 0x33, 0x0e]) });
    expect(bleValue.currentWeight).toBe(65.35);
  });

  it('is not reconnected while the interface says the scale is connected', () => {
    linkUp().fail('isNotConnected', 'device not connected');
    ble.last('isConnected').succeed({ status: 'isConnected', isConnected: true });
    expect(ble.count('reconnect')).toBe(0);
  });

  it.each<[string, string, string]>([
    ['the service is gone', 'service', 'Service not found'],
    ['Bluetooth is off', 'subscribe', 'Bluetooth not enabled'],
  ])('%s: scans again when nothing is connected and no scan runs', (_name, code, message) => {
    linkUp().fail(code, message);
    expect(ble.last('isConnected').request).toBeNull();
    ble.last('isConnected').succeed({ status: 'isConnected', isConnected: false });
    ble.last('isScanning').succeed({ status: 'isScanning', isScanning: false });
    expect(ble.count('startScan')).toBe(2);
  });

  it.each<[string, BleStatus, BleStatus | null]>([
    ['a device is connected', { status: 'isConnected', isConnected: true }, null],
    ['a scan is running', { status: 'isConnected', isConnected: false }, { status: 'isScanning', isScanning: true }],
  ])('no new scan when %s', (_name, connected, scanning) => {
    linkUp().fail('service', 'Service not found');
    ble.last('isConnected').succeed(connected);
    if (scanning) ble.last('isScanning').succeed(scanning);
    else expect(ble.count('isScanning')).toBe(0);
    expect(ble.count('startScan')).toBe(1);
  });

  it('other subscribe failures are ignored', () => {
    linkUp().fail('subscribe', 'Write not permitted');
    expect(ble.count('isConnected')).toBe(0);
    expect(ble.count('reconnect')).toBe(0);
    expect(ble.count('disconnect')).toBe(0);
  });
});

describe('disconnect', () => {
  it('stops re-subscribing, and closes the scale once disconnected', () => {
    linkUp();
    vi.advanceTimersByTime(500);
    bluetoothConnect.disconnect();
    expect(ble.last('disconnect').request).toEqual({ address: SCALE });
    vi.advanceTimersByTime(5_000);
    expect(ble.count('subscribe')).toBe(2);

    ble.last('disconnect').succeed('disconnecting');
    expect(ble.count('close')).toBe(0);
    ble.last('disconnect').succeed('disconnected');
    expect(ble.last('close').request).toEqual({ address: SCALE });
    expect(bleValue).toMatchObject({ bleStatus: 0, isConnectedStatus: 0 });
  });

  it('a failing disconnect changes nothing', () => {
    linkUp();
    bluetoothConnect.disconnect('other-device');
    expect(ble.last('disconnect').request).toEqual({ address: 'other-device' });
    ble.last('disconnect').fail('disconnect', 'not connected');
    expect(ble.count('close')).toBe(0);
    expect(bleValue.bleStatus).toBe(4);
  });
});

describe('queries copy the answer into the shared record', () => {
  beforeEach(() => {
    bleValue.currentAddress = SCALE;
  });

  it.each<[string, () => void, 'rssi' | 'isEnabled' | 'isInitialized' | 'isConnected' | 'isDiscovered', BleStatus, Record<string, unknown>]>([
    ['readRSSI', () => bluetoothConnect.readRSSI(), 'rssi', { status: 'rssi', rssi: -61 }, { currentRSSI: -61 }],
    ['isEnabled', () => bluetoothConnect.isEnabled(), 'isEnabled', { status: 'isEnabled', isEnabled: true }, { isEnabledStatus: true }],
    ['isInitialized yes', () => bluetoothConnect.isInitialized(), 'isInitialized', { status: 'isInitialized', isInitialized: true }, { isInitializedStatus: 2 }],
    ['isConnected no', () => bluetoothConnect.isConnected(), 'isConnected', { status: 'isConnected', isConnected: false }, { isConnectedStatus: 0 }],
    ['isConnected yes', () => bluetoothConnect.isConnected(), 'isConnected', { status: 'isConnected', isConnected: true }, { isConnectedStatus: 2 }],
    ['isDiscovered', () => bluetoothConnect.isDiscovered(), 'isDiscovered', { status: 'isDiscovered', isDiscovered: false }, { isDiscoveredStatus: false }],
  ])('%s', (_name, ask, op, answer, fields) => {
    ask();
    ble.last(op).succeed(answer);
    expect(bleValue).toMatchObject(fields);
  });
});
