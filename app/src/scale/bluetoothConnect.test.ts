/*
 * Exercises the Bluetooth link manager against a fake plugin that records each request and lets
 * the test answer it by hand, more than once if need be. The usual path is initialise, scan,
 * connect, discover, subscribe, and the helpers bring a test to a stage of it, each building on
 * the one before. Fake timers hold back time-outs, retries and the repeating subscribe until a
 * test advances the clock. Outcomes are read from the shared bleValue record, from the requests
 * made, and from linkUp, reconnectCount and linkGeneration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToEncoded, encodedToBytes, type BleStatus } from '../platform/ble';
import type { FakeBle } from '../platform/fake/fakeBle';
import { bleValue } from './bleValue';
import { bluetoothConnect } from './bluetoothConnect';
import { bluetoothHandle } from './bluetoothHandle';
import { installScaleTestPlatform, type ScaleTestPlatform } from './testing/scaleTestPlatform';

const SCALE = 'C8:B2:1E:00:11:22';
/**
 * Only the first six of these eight bytes turn up in the addresses expected below: A1B2C3D4E5F6 in
 * the given order, F6:E5:D4:C3:B2:A1 reversed.
 */
const ADVERTISEMENT = [0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6, 0x10, 0x20];

let setup: ScaleTestPlatform;
let ble: FakeBle;

/**
 * Tests call this again to change the platform. `setup` and `ble` have to be replaced together, or
 * answers would go to the fake of the earlier installation.
 */
function install(platformName = 'Android'): void {
  setup = installScaleTestPlatform(platformName);
  ble = setup.ble;
}

beforeEach(() => {
  // The fake clock goes in before the platform, so that a timer started during installation would
  // be under the test's control as well.
  vi.useFakeTimers();
  install();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The given fields are spread last, so a test can override one default, such as an empty
 * advertisement, and keep the rest.
 */
function scaleResult(fields: Partial<BleStatus> = {}): BleStatus {
  return { status: 'scanResult', name: 'QELO-S1', address: SCALE, advertisement: bytesToEncoded(ADVERTISEMENT), ...fields };
}

/** init, "enabled", and the scan reporting that it has begun. */
function startScanning() {
  // The order is fixed: the scan is requested only in reaction to "enabled", so there is no
  // startScan call to look up before that answer.
  bluetoothConnect.init();
  ble.last('initialize').succeed('enabled');
  const scan = ble.last('startScan');
  scan.succeed('scanStarted');
  return scan;
}

/**
 * The scan result alone makes the manager request the connection; that request is returned
 * unanswered, so the caller decides how it goes.
 */
function connectToScale() {
  startScanning().succeed(scaleResult());
  return ble.last('connect');
}

/** Connected, discovered (Android path) and subscribed once. */
function linkUp() {
  // The first subscribe is returned without an answer, so a test can confirm it, fail it or feed
  // it notifications.
  connectToScale().succeed('connecting', 'connected');
  ble.last('discover').succeed('discovered');
  return ble.last('subscribe');
}

describe('initialise', () => {
  it('"enabled" opens the adapter and starts a scan without a service filter', () => {
    bluetoothConnect.init();
    ble.last('initialize').succeed('enabled');
    // In the status constants 2 is success and 1 is under way: the adapter is ready, while the
    // scan has been asked for but has not yet reported that it began.
    expect(bleValue).toMatchObject({ isBleOpen: 1, isInitializedStatus: 2, bleStatus: 1, isScanningStatus: 1 });
    expect(ble.last('startScan').request).toEqual([]);
  });

  it('another status marks it failed and waits', () => {
    bluetoothConnect.init();
    ble.last('initialize').succeed('disabled');
    // A minute is far longer than the 5 s after which a failure is retried, so a retry would show
    // in the counts.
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

    // This failure arms a second retry. The explicit init makes request number three, and its
    // "enabled" must cancel the retry, or the count would reach four within the ten seconds below.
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
    // None of these may be taken for the scale: a foreign name, no name at all, and a name that
    // contains QELO but does not begin with it.
    scan.succeed(
      { status: 'scanResult', name: 'Band 5', address: 'AA:00:00:00:00:01' },
      { status: 'scanResult', address: 'AA:00:00:00:00:02' },
      { status: 'scanResult', name: 'MyQELO', address: 'AA:00:00:00:00:03' },
    );
    expect(ble.count('connect')).toBe(0);

    // The same device is reported twice in a row; the second report must not open a second
    // connection.
    scan.succeed(scaleResult(), scaleResult());
    expect(ble.callsOf('connect').map((call) => call.request)).toEqual([{ address: SCALE }]);
    expect(ble.count('stopScan')).toBe(1);
    expect(bleValue).toMatchObject({ currentAddress: SCALE, isScanningStatus: 2, bleStatus: 3, isConnectedStatus: 1 });
    expect(setup.store.get('currentAddress')).toBe(SCALE);

    ble.last('stopScan').succeed('scanStopped');
    expect(bleValue.bleStatus).toBe(2);
    // The 15 s limit of the scan has to be cancelled once the scale is found, otherwise it would
    // send another stopScan here.
    vi.advanceTimersByTime(15_000);
    expect(ble.count('stopScan')).toBe(1);
  });

  it('without a scale stops after 15 s, then scans again after a wait that doubles up to 8 s', () => {
    startScanning();
    vi.advanceTimersByTime(14_999);
    expect(ble.count('stopScan')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ble.count('stopScan')).toBe(1);
    ble.last('stopScan').succeed('scanStopped');
    expect(bleValue.bleStatus).toBe(2);
    // each further scan fails to find the scale; the waits between them: 1, 2, 4, 8, 8 s
    const waits: number[] = [];
    // Each round steps the clock by 500 ms until the next startScan appears, which measures the
    // wait, then lets that scan run into its 15 s limit. The later stopScan requests get no answer
    // from the test, so the wait counts from the time-out and not from "scanStopped".
    for (let round = 0; round < 5; round += 1) {
      const before = ble.count('startScan');
      let waited = 0;
      while (ble.count('startScan') === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
      ble.last('startScan').succeed('scanStarted');
      vi.advanceTimersByTime(15_000);
    }
    // The wait doubles from 1 s and stays at 8 s in the fifth round, where plain doubling would
    // give 16 s.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 8_000]);
    expect(ble.count('connect')).toBe(0);
  });

  it('a scan that fails to start is marked failed', () => {
    bluetoothConnect.init();
    ble.last('initialize').succeed('enabled');
    ble.last('startScan').fail('startScan', 'Scanning already in progress');
    expect(bleValue.isScanningStatus).toBe(0);
  });

  // The last two columns are the expected frame address and display address. On iOS the display
  // form is the advertised bytes reversed, so five bytes, too few for an address, leave both null.
  // On Android it is the address of the scan result itself and is there even without an
  // advertisement.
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
    // Frames carry the advertised address, so without one the command is refused, and false tells
    // the caller that nothing was written.
    expect(bluetoothHandle.getAllUsers()).toBe(false);
    expect(ble.count('write')).toBe(0);
  });
});

describe('connect', () => {
  it('"connected" sets the link up, cancels the time-out and discovers', () => {
    connectToScale().succeed('connecting', 'connected');
    expect(bleValue).toMatchObject({ bleStatus: 4, isConnectedStatus: 2 });
    expect(ble.last('discover').request).toEqual({ address: SCALE });
    // This is twice the 5 s connect time-out, so a time-out that was not cancelled would have
    // asked for a reconnect.
    vi.advanceTimersByTime(10_000);
    expect(ble.count('reconnect')).toBe(0);
  });

  it('a later "disconnected" on the connect marks the link down and reconnects', () => {
    connectToScale().succeed('connecting', 'connected');
    ble.last('discover').succeed('discovered');
    ble.last('subscribe').succeed('subscribed');
    expect(bluetoothConnect.linkUp).toBe(true);
    // The connect callback stays in use after the connection is made: a later loss arrives as a
    // further answer to the same request.
    ble.last('connect').succeed('disconnected');
    expect(bluetoothConnect.linkUp).toBe(false);
    expect(bleValue.bleStatus).toBe(0);
    expect(ble.last('reconnect').request).toEqual({ address: SCALE });
    expect(bleValue.isConnectedStatus).toBe(1);
    // the re-subscribe chain of the lost link has stopped
    const subscribes = ble.count('subscribe');
    // At one subscribe every 500 ms, a chain still running would add four requests in this time.
    vi.advanceTimersByTime(2_000);
    expect(ble.count('subscribe')).toBe(subscribes);
  });

  it('never answering: reconnect at 5 s, every 5 s, and a new scan after the fifth attempt', () => {
    connectToScale();
    // The times are absolute from the connect request. The count trails the attempts by one,
    // because the first reconnect leaves it at 0: after five attempts at 25 s it stands at 4.
    const steps: Array<[elapsed: number, reconnects: number, count: number]> = [
      [5_000, 1, 0],
      [10_000, 2, 1],
      [15_000, 3, 2],
      [20_000, 4, 3],
      [25_000, 5, 4],
    ];
    let now = 0;
    for (const [elapsed, reconnects, count] of steps) {
      // The table holds absolute times, so the clock moves only by the difference from the
      // previous row.
      vi.advanceTimersByTime(elapsed - now);
      now = elapsed;
      expect([elapsed, ble.count('reconnect'), bluetoothConnect.reconnectCount]).toEqual([elapsed, reconnects, count]);
    }
    expect(ble.callsOf('reconnect').every((call) => call.request.address === SCALE)).toBe(true);
    expect(ble.count('startScan')).toBe(1);
    // The time-out of the fifth attempt, at 30 s, gives up on reconnecting: the count goes back to
    // 0 and a second scan starts.
    vi.advanceTimersByTime(5_000);
    expect(ble.count('reconnect')).toBe(5);
    expect(ble.count('startScan')).toBe(2);
    expect(bluetoothConnect.reconnectCount).toBe(0);
    expect(bleValue.bleStatus).toBe(1);
  });

  it('"Device previously connected": disconnects and closes, no retry', () => {
    // This message is told apart from other connect failures: the adapter still holds the device,
    // so it has to be disconnected and closed before a new connection can be made.
    connectToScale().fail('connect', 'Device previously connected, reconnect or close for new device');
    expect(bleValue.isConnectedStatus).toBe(0);
    expect(ble.last('disconnect').request).toEqual({ address: SCALE });
    ble.last('disconnect').succeed('disconnecting', 'disconnected');
    expect(ble.last('close').request).toEqual({ address: SCALE });
    // The connect time-out must not outlive the failure either; left running, it would ask for a
    // reconnect after 5 s.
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
  it('success resets the count, cancels its time-out, shows the link connected and discovers', () => {
    connectToScale();
    // Reconnects have gone out at 5, 10 and 15 s, so three requests exist while the count reads 2.
    vi.advanceTimersByTime(15_000);
    expect(bluetoothConnect.reconnectCount).toBe(2);
    ble.last('reconnect').succeed('connecting', 'connected');
    expect(bluetoothConnect.reconnectCount).toBe(0);
    expect(bleValue).toMatchObject({ isConnectedStatus: 2, bleStatus: 4 });
    expect(ble.count('discover')).toBe(1);
    // The count of three is unchanged after 20 s, which shows that the time-out of the successful
    // attempt was cancelled.
    vi.advanceTimersByTime(20_000);
    expect(ble.count('reconnect')).toBe(3);
  });

  it.each([
    ['another status', () => ble.last('reconnect').succeed('disconnected')],
    ['a failure', () => ble.last('reconnect').fail('reconnect', 'Reconnection failed')],
  ])('%s disconnects', (_name, answer) => {
    connectToScale();
    // The unanswered connect times out after 5 s, and only then is there a reconnect request for
    // `answer` to work on.
    vi.advanceTimersByTime(5_000);
    answer();
    expect(ble.last('disconnect').request).toEqual({ address: SCALE });
  });

  it('a repair under way is not started twice, and the time-outs of a replaced attempt do nothing', () => {
    linkUp();
    // This brings the first repeat of the subscribe, which is the request that fails below.
    vi.advanceTimersByTime(500);
    ble.last('subscribe').fail('isNotConnected', 'device not connected');
    ble.last('isConnected').succeed({ status: 'isConnected', isConnected: false });
    // a late failure of the same chain while the reconnect runs
    ble.last('subscribe').fail('isNotConnected', 'device not connected');
    expect(ble.count('reconnect')).toBe(1);
    ble.last('reconnect').succeed('connected');
    ble.last('discover').succeed('discovered');
    ble.last('subscribe').succeed('subscribed');
    // Ten seconds cover two reconnect time-outs, so a timer left behind by the first repair would
    // show up as a second request.
    vi.advanceTimersByTime(10_000);
    expect(ble.count('reconnect')).toBe(1);
    expect(bluetoothConnect.linkUp).toBe(true);
  });

  it('without an address uses currentAddress', () => {
    bleValue.currentAddress = 'stored-scale';
    bluetoothConnect.reconnect();
    // No scan has run here, so the address can only come from the shared record, and the status
    // already reads 1 before the plugin answers.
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
    // The service was asked for as "ffe0" and is reported in capitals, so the comparison has to
    // ignore case.
    ble.last('services').succeed({ status: 'services', services: ['180A', 'FFE0'] });
    expect(ble.last('services').request).toEqual({ address: SCALE, services: ['ffe0'] });
    const characteristics = ble.last('characteristics');
    expect(characteristics.request).toEqual({ address: SCALE, service: 'ffe0', characteristics: ['ffe1'] });
    // The plugin may report the full 128-bit form of a UUID; it has to be recognised as the short
    // "ffe1" that was asked for.
    characteristics.succeed({ status: 'characteristics', characteristics: [{ uuid: '0000FFE1-0000-1000-8000-00805F9B34FB' }] });
    expect(ble.last('subscribe').request).toEqual({ address: SCALE, service: 'ffe0', characteristic: 'ffe1' });
  });

  // The last column says whether the failure must end the link. The answers are functions because
  // `ble` is replaced by the install inside the test, after this table has been built, and because
  // on iOS the second request exists only once the first is answered.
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
    // The last byte, 0x19, is 25, the temperature that has to reach the shared record and the log.
    linkUp().succeed('subscribed', { status: 'subscribedResult', value: bytesToEncoded([0x08, 0x05, 0x04, 0xad, 0x19]) });
    expect(bleValue.temperature).toBe(25);
    expect(setup.logs).toContain('scale: {"type":"getTemperature","status":1,"info":"","data":25}');
  });

  it('answer frames to the scale at its address, with the advertised address field', () => {
    linkUp();
    expect(bluetoothHandle.getAllUsers()).toBe(true);
    const write = ble.last('write');
    expect(write.request.address).toBe(SCALE);
    // Two addresses are in play: the request goes to the platform's address of the scale, while
    // the last six bytes of the frame are the advertised ones.
    expect(Array.from(encodedToBytes(write.request.value))).toEqual([0x09, 0x0a, 0x04, 0xa3, 0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6]);
  });

  it('drop a notification of zero bytes', () => {
    const subscription = linkUp();
    // Comparing the whole record as text catches a change in any field it holds, not just in the
    // ones a result would be expected to touch.
    const before = JSON.stringify(bleValue);
    // Both forms of an empty notification are sent, an empty value and no value at all.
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
    // One subscribe comes with the link and one each at 500 and 1000 ms, which makes three.
    vi.advanceTimersByTime(1_000);
    expect(ble.count('subscribe')).toBe(3);
    // a second discovery (after a repaired link) subscribes again but starts no second chain
    bluetoothConnect.reconnect();
    ble.last('reconnect').succeed('connected');
    ble.last('discover').succeed('discovered');
    expect(ble.count('subscribe')).toBe(4);
    // The second discovery has added one, making four, and a single chain adds two more in this
    // second. A second chain would bring the count to eight instead of six.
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
    // A failed subscribe does not prove the loss, so the plugin is asked first, and only its "not
    // connected" leads to the reconnect.
    expect(ble.last('isConnected').request).toEqual({ address: SCALE });
    ble.last('isConnected').succeed({ status: 'isConnected', isConnected: false });
    expect(ble.last('reconnect').request).toEqual({ address: SCALE });
    ble.last('reconnect').succeed('connecting', 'connected');
    ble.last('discover').succeed('discovered');
    expect(bleValue.isConnectedStatus).toBe(2);
    // A weight that arrives after the repair shows that the renewed subscription is really
    // listened to, not merely requested.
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
    // A null request names no device: the question is whether anything at all is connected, not
    // whether this scale is.
    expect(ble.last('isConnected').request).toBeNull();
    ble.last('isConnected').succeed({ status: 'isConnected', isConnected: false });
    ble.last('isScanning').succeed({ status: 'isScanning', isScanning: false });
    // One scan comes from setting up the link, so two means that exactly one new scan was started.
    expect(ble.count('startScan')).toBe(2);
  });

  // The third column is the answer to the scanning question, or null where a connected device
  // already settles the matter and that question must not be asked.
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
    // The code is the same "subscribe" that "Bluetooth not enabled" arrives with above, so here
    // the message decides whether anything is done.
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
    // The two subscribes are the one made with the link and the one at 500 ms; a chain still
    // running would add ten in these five seconds.
    vi.advanceTimersByTime(5_000);
    expect(ble.count('subscribe')).toBe(2);

    // "disconnecting" is only an interim report, and the close has to wait for "disconnected".
    ble.last('disconnect').succeed('disconnecting');
    expect(ble.count('close')).toBe(0);
    ble.last('disconnect').succeed('disconnected');
    expect(ble.last('close').request).toEqual({ address: SCALE });
    expect(bleValue).toMatchObject({ bleStatus: 0, isConnectedStatus: 0 });
  });

  it('a failing disconnect (the device is already gone) still closes, and a new scan follows', () => {
    linkUp();
    bluetoothConnect.disconnect();
    // The failure says the device is gone already, which is the state that was wanted, so it is
    // handled like a successful disconnect.
    ble.last('disconnect').fail('isDisconnected', 'Device is disconnected');
    expect(ble.last('close').request).toEqual({ address: SCALE });
    expect(bleValue).toMatchObject({ bleStatus: 0, isConnectedStatus: 0 });
    ble.last('close').succeed('closed');
    // The new scan comes 1 s after the close, not at once.
    vi.advanceTimersByTime(1_000);
    expect(ble.count('startScan')).toBe(2);
  });
});

describe('a link that always comes back', () => {
  /** The scale found again by a scan, linked and subscribed. */
  function foundAgain(): void {
    // A new scan must already have been requested, so callers first let the 1 s wait pass or
    // switch the adapter on again; otherwise this would answer an old scan.
    const scan = ble.last('startScan');
    scan.succeed('scanStarted', scaleResult());
    ble.last('connect').succeed('connecting', 'connected');
    ble.last('discover').succeed('discovered');
    ble.last('subscribe').succeed('subscribed');
  }

  it('survives every loss, also those reported on the reconnect path', () => {
    linkUp().succeed('subscribed');
    expect(bluetoothConnect.linkGeneration).toBe(1);
    for (let loss = 0; loss < 4; loss += 1) {
      // the latest connect or reconnect callback hears the loss
      const latest = ble.calls.filter((call) => call.op === 'connect' || call.op === 'reconnect').at(-1);
      latest?.succeed('disconnected');
      expect(bleValue.isConnectedStatus).not.toBe(2);
      const reconnect = ble.last('reconnect');
      if (loss % 2 === 0) {
        // the reconnect brings the link back, with discovery and subscription
        reconnect.succeed('connecting', 'connected');
        ble.last('discover').succeed('discovered');
        ble.last('subscribe').succeed('subscribed');
      } else {
        // lost again, on the reconnect's callback: the device is gone for the adapter
        reconnect.fail('neverConnected', 'Never connected to device');
        ble.last('disconnect').fail('neverConnected', 'Never connected to device');
        ble.last('close').fail('neverConnected', 'Never connected to device');
        // Reconnect, disconnect and close have all failed, and even so a fresh scan has to follow
        // after the usual second.
        vi.advanceTimersByTime(1_000);
        foundAgain();
      }
      expect(bluetoothConnect.linkUp).toBe(true);
      expect(bleValue.isConnectedStatus).toBe(2);
    }
    // The first link counts as one and each of the four repairs adds one, whether it came by
    // reconnect or by scan.
    expect(bluetoothConnect.linkGeneration).toBe(5);
  });

  it('a loss on the reconnect callback after a repaired link: disconnected, closed, scanned, linked', () => {
    linkUp().succeed('subscribed');
    ble.last('connect').succeed('disconnected');
    ble.last('reconnect').succeed('connected');
    ble.last('discover').succeed('discovered');
    ble.last('subscribe').succeed('subscribed');
    // A loss heard on the reconnect callback is not met with another reconnect: the device is
    // disconnected and closed, and a scan has to find it again.
    ble.last('reconnect').succeed('disconnected');
    expect(ble.last('disconnect').request).toEqual({ address: SCALE });
    ble.last('disconnect').fail('isDisconnected', 'Device is disconnected');
    ble.last('close').succeed('closed');
    vi.advanceTimersByTime(1_000);
    foundAgain();
    expect(bluetoothConnect.linkUp).toBe(true);
  });

  it('Bluetooth off ends the link cleanly; on again, a scan finds the scale', () => {
    linkUp().succeed('subscribed');
    // The initialise callback also stays in use and reports the adapter being switched off or on
    // later.
    ble.last('initialize').succeed('disabled');
    expect(ble.last('close').request).toEqual({ address: SCALE });
    expect(bleValue).toMatchObject({ bleStatus: 0, isConnectedStatus: 0, isInitializedStatus: 0 });
    const requests = ble.calls.length;
    // Two quiet minutes show that the repeating subscribe, the reconnect time-outs and the scan
    // retries have all stopped; with Bluetooth off they could only fail.
    vi.advanceTimersByTime(120_000);
    expect(ble.calls.slice(requests).map((call) => call.op)).toEqual([]);
    ble.last('initialize').succeed('enabled');
    expect(ble.count('startScan')).toBe(2);
    foundAgain();
    expect(bluetoothConnect.linkUp).toBe(true);
  });

  it('a device the adapter still holds ("Device previously connected") is let go and found again', () => {
    startScanning().succeed(scaleResult());
    ble.last('connect').fail('connect', 'Device previously connected, reconnect or close for new device');
    // The disconnect fails too, yet the close still has to follow, since it is what lets the
    // adapter release the device.
    ble.last('disconnect').fail('isDisconnected', 'Device is disconnected');
    ble.last('close').succeed('closed');
    vi.advanceTimersByTime(1_000);
    foundAgain();
    expect(bluetoothConnect.linkUp).toBe(true);
  });

  it('in the background lets go and repairs nothing; back in the foreground links in full', () => {
    linkUp().succeed('subscribed');
    bluetoothConnect.suspend();
    ble.last('disconnect').succeed('disconnecting', 'disconnected');
    ble.last('close').succeed('closed');
    const requests = ble.calls.length;
    // Unlike any other disconnect, one made by suspend must not be followed by a scan, so nothing
    // may be requested until resume.
    vi.advanceTimersByTime(60_000);
    expect(ble.calls.slice(requests)).toEqual([]);
    bluetoothConnect.resume();
    // No scan result is fed in after resume, so this connect request was made directly to the
    // scale already known.
    ble.last('connect').succeed('connecting', 'connected');
    // Being connected is not enough: the link counts as up only after the discovery and
    // subscription that follow.
    expect(bluetoothConnect.linkUp).toBe(false);
    ble.last('discover').succeed('discovered');
    ble.last('subscribe').succeed('subscribed');
    expect(bluetoothConnect.linkUp).toBe(true);
    expect(ble.count('connect')).toBe(2);
  });

  it('a new link forgets the user table read on the last one', () => {
    linkUp().succeed('subscribed');
    bleValue.readUsersParam[1] = { height: 175, age: 35, gender: 0 };
    ble.last('connect').succeed('disconnected');
    ble.last('reconnect').succeed('connected');
    ble.last('discover').succeed('discovered');
    ble.last('subscribe').succeed('subscribed');
    // A table without slot 1 counts as unread, so emptying it keeps slots read on an earlier link
    // from passing for the scale's present ones.
    expect(bleValue.readUsersParam).toEqual({});
  });
});

describe('queries copy the answer into the shared record', () => {
  beforeEach(() => {
    // The queries below are called without an address, and no scan has run in these tests to store
    // one.
    bleValue.currentAddress = SCALE;
  });

  // Two kinds of answer are copied differently: isInitialized and isConnected turn a boolean into
  // status 2 or 0, while isEnabled and isDiscovered keep it as it is. `ask` is a function so that
  // the query runs inside the test, after the platform is installed.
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
