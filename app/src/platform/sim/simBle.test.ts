/*
 * Drives the simulated central against a real SoftwareScale on a faked clock, so each wait is an
 * exact number of milliseconds. Every test starts with a fresh scale and central, held in the
 * shared variables scale and ble, and passes recorders as callbacks. Calls only queue their
 * reports, so a test must advance the clock before it looks at them; advancing by 0 delivers what
 * is already due. The first group checks single operations, their errors and their order, and the
 * last runs a whole weighing through callbacks alone.
 */
import { SoftwareScale } from '@qelo/scale-sim';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToEncoded, encodedToBytes, type BleError, type BleStatus } from '../ble';
import { createSimBle, SCALE_CHARACTERISTIC, SCALE_SERVICE, type SimBle, type SimBleOptions } from './simBle';

const MAC = 'C8:FD:19:3A:5B:7E';
/**
 * The same six octets as MAC in reverse order, which is how frames and the advertisement carry
 * them.
 */
const ADDR = '7E 5B 3A 19 FD C8';
const TARGET = { address: MAC, service: SCALE_SERVICE, characteristic: SCALE_CHARACTERISTIC };

/**
 * Takes hex octets parted by single spaces. In the frames spelled out in these tests the second
 * octet equals the frame's length, so an edited frame needs that octet kept in step.
 */
function hexToEncoded(text: string): string {
  return bytesToEncoded(text.split(' ').map((h) => parseInt(h, 16)));
}

/**
 * Pads each octet to two upper-case digits, because the tests compare frames as text and cut them
 * at fixed positions.
 */
function encodedToHex(value: string | undefined): string {
  return Array.from(encodedToBytes(value ?? ''), (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** A pair of callbacks recording what they are given. */
function recorder() {
  const reports: BleStatus[] = [];
  const failures: BleError[] = [];
  return {
    reports,
    failures,
    ok: (r: BleStatus) => reports.push(r),
    ko: (e: BleError) => failures.push(e),
    statuses: () => reports.map((r) => r.status),
    errors: () => failures.map((f) => f.error),
  };
}

let scale: SoftwareScale;
let ble: SimBle;

/**
 * Builds a new pair and overwrites the shared variables. A test that needs other options calls it
 * again before touching ble.
 */
function setup(options: SimBleOptions = {}) {
  scale = new SoftwareScale({ mac: MAC });
  ble = createSimBle(scale, options);
}

/** Initialised, connected to the scale, discovered and subscribed; returns the subscription's recorder. */
function linked() {
  const init = recorder();
  ble.initialize(init.ok, init.ko);
  const link = recorder();
  ble.connect({ address: MAC }, link.ok, link.ko);
  // The link is up 120 ms after the request by default, so 200 ms covers it with room to spare.
  vi.advanceTimersByTime(200);
  const discovered = recorder();
  ble.discover({ address: MAC }, discovered.ok, discovered.ko);
  // Discovery has already marked the service as known inside the call; this step only delivers the
  // report.
  vi.advanceTimersByTime(0);
  const sub = recorder();
  ble.subscribe(TARGET, sub.ok, sub.ko);
  vi.advanceTimersByTime(0);
  return { init, link, sub };
}

/** Notified frames as hex text. */
function frames(sub: ReturnType<typeof recorder>): string[] {
  // The subscription callback also receives "subscribed", which carries no frame, so it is
  // filtered out first.
  return sub.reports.filter((r) => r.status === 'subscribedResult').map((r) => encodedToHex(r.value));
}

function write(text: string) {
  const w = recorder();
  ble.write({ ...TARGET, value: hexToEncoded(text) }, w.ok, w.ko);
  return w;
}

// The clock is faked before setup so that timers started by the new scale and central land on it.
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 4 is May: the tests start at 2024-05-20 08:00:00 local time.
  vi.setSystemTime(new Date(2024, 4, 20, 8, 0, 0));
  setup();
});
afterEach(() => {
  // Disposal comes before the real timers return, so the central clears its handles on the same
  // clock that issued them.
  ble.dispose();
  vi.useRealTimers();
});

describe('simulated Bluetooth LE central', () => {
  it('reports initialize "enabled", later and never inside the call', () => {
    const r = recorder();
    ble.initialize(r.ok, r.ko);
    expect(r.reports).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(r.statuses()).toEqual(['enabled']);
  });

  // Many of these calls must fail, for example reconnect while the first connect is still pending.
  // The failures matter as much as the successes, since they too have to wait for the clock.
  it('never reports inside a call, for any operation', () => {
    const r = recorder();
    ble.initialize(r.ok, r.ko);
    ble.startScan([], r.ok, r.ko);
    ble.stopScan(r.ok, r.ko);
    ble.connect({ address: MAC }, r.ok, r.ko);
    ble.reconnect({ address: MAC }, r.ok, r.ko);
    ble.discover({ address: MAC }, r.ok, r.ko);
    ble.services({ address: MAC, services: [SCALE_SERVICE] }, r.ok, r.ko);
    ble.characteristics({ address: MAC, service: SCALE_SERVICE, characteristics: [SCALE_CHARACTERISTIC] }, r.ok, r.ko);
    ble.subscribe(TARGET, r.ok, r.ko);
    ble.write({ ...TARGET, value: 'CQQErQ==' }, r.ok, r.ko);
    ble.disconnect({ address: MAC }, r.ok, r.ko);
    ble.close({ address: MAC }, r.ok, r.ko);
    ble.isConnected({ address: MAC }, r.ok, r.ko);
    ble.isScanning(r.ok);
    ble.isInitialized(r.ok);
    ble.isEnabled(r.ok);
    ble.isDiscovered({ address: MAC }, r.ok, r.ko);
    ble.rssi({ address: MAC }, r.ok, r.ko);
    expect(r.reports).toEqual([]);
    expect(r.failures).toEqual([]);
    vi.advanceTimersByTime(0);
    // Each of the 18 calls gives one report or failure at 0 ms. The bound is looser than that and
    // only guards against the empty lists above passing because nothing was ever queued.
    expect(r.reports.length + r.failures.length).toBeGreaterThan(10);
  });

  it('fails before initialize', () => {
    const r = recorder();
    ble.startScan([], r.ok, r.ko);
    // The initialize check runs before the connect creates a link, so the failure leaves no known
    // device behind.
    ble.connect({ address: MAC }, r.ok, r.ko);
    vi.advanceTimersByTime(0);
    expect(r.failures).toEqual([
      { error: 'initialize', message: 'Bluetooth not initialized' },
      { error: 'initialize', message: 'Bluetooth not initialized' },
    ]);
  });

  it('scans: "scanStarted", then the unrelated device and the scale, round after round, until stopped', () => {
    const init = recorder();
    ble.initialize(init.ok, init.ko);
    const scan = recorder();
    ble.startScan([], scan.ok, scan.ko);
    vi.advanceTimersByTime(0);
    expect(scan.statuses()).toEqual(['scanStarted']);
    vi.advanceTimersByTime(150);
    // Dropping "scanStarted" leaves one round, in which the other devices come before the scale.
    const [band, found] = scan.reports.slice(1);
    expect(band).toMatchObject({ status: 'scanResult', name: 'Mi Smart Band 4' });
    expect(found).toMatchObject({ status: 'scanResult', name: 'QELO-S1', address: MAC });
    // the advertisement begins with the MAC octets in frame order
    expect(encodedToHex(found.advertisement).startsWith(ADDR)).toBe(true);
    vi.advanceTimersByTime(1000);
    // One "scanStarted" plus two rounds of two devices, at 150 ms and 1150 ms, makes five.
    expect(scan.reports).toHaveLength(5);
    const isScanning = recorder();
    ble.isScanning(isScanning.ok);
    const stop = recorder();
    ble.stopScan(stop.ok, stop.ko);
    vi.advanceTimersByTime(0);
    // The answer is fixed when isScanning is called, so it says true although it is delivered
    // after stopScan has taken effect.
    expect(isScanning.reports[0].isScanning).toBe(true);
    expect(stop.statuses()).toEqual(['scanStopped']);
    vi.advanceTimersByTime(5000);
    expect(scan.reports).toHaveLength(5);
  });

  // The refused second call must leave the first scan and its filter running. The filter compares
  // service identifiers in short form, so 'FFE0' matches the scale, while the band, which offers
  // only fee0, is skipped.
  it('refuses a second scan while scanning, and filters by service when asked', () => {
    const init = recorder();
    ble.initialize(init.ok, init.ko);
    const scan = recorder();
    ble.startScan(['FFE0'], scan.ok, scan.ko);
    ble.startScan([], scan.ok, scan.ko);
    vi.advanceTimersByTime(150);
    expect(scan.errors()).toEqual(['startScan']);
    expect(scan.reports.filter((r) => r.status === 'scanResult').map((r) => r.name)).toEqual(['QELO-S1']);
  });

  it('connects ("connecting", "connected"), discovers, subscribes; the scale then asks for the time', () => {
    const { link, sub } = linked();
    expect(link.statuses()).toEqual(['connecting', 'connected']);
    expect(link.reports[1]).toEqual({ status: 'connected', address: MAC, name: 'QELO-S1' });
    expect(sub.statuses()).toEqual(['subscribed']);
    // This wait covers the scale's own delay before it asks for the time, plus the 5 ms of air
    // time.
    vi.advanceTimersByTime(400);
    expect(frames(sub)).toEqual(['06 04 01 A1']);
    // The last four octets read as one big-endian number are 478881015, the seconds from
    // 2000-01-01 00:00:00 to the time expected below.
    const w = write('07 08 04 A1 1C 8B 24 F7');
    // "written" is reported at once, but the frame reaches the scale only after 5 ms, so the clock
    // check needs this wait.
    vi.advanceTimersByTime(10);
    expect(w.statuses()).toEqual(['written']);
    expect(scale.clockText()).toBe('2015-03-05 14:30:15');
  });

  it('the scale stops advertising while linked', () => {
    linked();
    const scan = recorder();
    ble.startScan([], scan.ok, scan.ko);
    // One round falls at 150 ms, and the band in it shows that the scan itself works while the
    // scale stays silent.
    vi.advanceTimersByTime(200);
    expect(scan.reports.filter((r) => r.status === 'scanResult').map((r) => r.name)).toEqual(['Mi Smart Band 4']);
  });

  it('offers the iOS path: services, then characteristics, then subscribe', () => {
    const init = recorder();
    ble.initialize(init.ok, init.ko);
    const link = recorder();
    ble.connect({ address: MAC }, link.ok, link.ko);
    vi.advanceTimersByTime(200);
    const services = recorder();
    // Listing services does not mark any as discovered; that is why the early subscribe below
    // still fails.
    ble.services({ address: MAC, services: [SCALE_SERVICE] }, services.ok, services.ko);
    vi.advanceTimersByTime(0);
    expect(services.reports[0]).toMatchObject({ status: 'services', services: ['ffe0'] });
    const early = recorder();
    // The refusal is decided inside this call. The characteristics request that follows therefore
    // cannot rescue it, though both reports arrive in the same step.
    ble.subscribe(TARGET, early.ok, early.ko);
    const chars = recorder();
    ble.characteristics({ address: MAC, service: SCALE_SERVICE, characteristics: [SCALE_CHARACTERISTIC] }, chars.ok, chars.ko);
    vi.advanceTimersByTime(0);
    expect(early.errors()).toEqual(['service']); // characteristics not discovered yet
    expect(chars.reports[0]).toMatchObject({ status: 'characteristics', characteristics: [{ uuid: 'ffe1' }] });
    const sub = recorder();
    ble.subscribe(TARGET, sub.ok, sub.ko);
    vi.advanceTimersByTime(0);
    expect(sub.statuses()).toEqual(['subscribed']);
  });

  // The second error can only appear because linked() has discovered the service; without that,
  // the check would stop at "service" for both calls.
  it('fails on an unknown service or characteristic', () => {
    linked();
    const r = recorder();
    ble.characteristics({ address: MAC, service: 'fff0', characteristics: [] }, r.ok, r.ko);
    ble.subscribe({ ...TARGET, characteristic: 'ffe2' }, r.ok, r.ko);
    vi.advanceTimersByTime(0);
    expect(r.errors()).toEqual(['service', 'characteristic']);
  });

  it('carries a weighing both ways as raw frames', () => {
    const { sub } = linked();
    vi.advanceTimersByTime(400);
    write('07 08 04 A1 1C 8B 24 F7');
    // The user is put into slot 1 before the frame below selects that slot.
    scale.setUser(1, { height: 175, age: 35, gender: 0 });
    write(`09 0F 04 A5 ${ADDR} 01 00 00 00 01`);
    // Enough for the selection to travel to the scale and the answer to travel back, each taking 5
    // ms of air time.
    vi.advanceTimersByTime(100);
    // The first frame is the time request, already covered by an earlier test, so it is cut off.
    expect(frames(sub).slice(1)).toEqual(['08 05 04 A5 01']);
    scale.stepOn(70);
    vi.advanceTimersByTime(2810);
    expect(frames(sub).at(-1)).toBe('08 07 04 B0 00 36 B0');
    // From here on each step acknowledges the frame just received: first the weight, then part 01
    // and part 02 of the result. The delivered weighing is checked only after the last
    // acknowledgement.
    write('09 04 04 B0');
    vi.advanceTimersByTime(1600);
    expect(frames(sub).at(-1)).toMatch(/^08 11 04 B1 02 01 01 /);
    write('09 05 04 B1 01');
    vi.advanceTimersByTime(100);
    expect(frames(sub).at(-1)).toBe('08 10 04 B1 02 02 01 01 DA 1D 06 37 00 A4 06 25');
    write('09 05 04 B1 02');
    vi.advanceTimersByTime(100);
    expect(scale.lastDelivered?.weight).toBe(70);
  });

  // The second subscribe replaces the callback before the time request goes out, so the whole
  // frame must land on the new recorder and none on the old.
  it('delivers notifications to the newest subscribe callback only', () => {
    const { sub } = linked();
    const again = recorder();
    ble.subscribe(TARGET, again.ok, again.ko);
    vi.advanceTimersByTime(400);
    expect(again.statuses()).toEqual(['subscribed', 'subscribedResult']);
    expect(frames(sub)).toEqual([]);
  });

  it('drops notifications before subscribe', () => {
    const init = recorder();
    ble.initialize(init.ok, init.ko);
    const link = recorder();
    ble.connect({ address: MAC }, link.ok, link.ko);
    vi.advanceTimersByTime(200);
    scale.stepOn(70);
    vi.advanceTimersByTime(1000);
    // The scale's own log is checked, because a central that merely discarded the frames would
    // look the same from the callbacks.
    expect(scale.frameLog().filter((f) => f.direction === 'out')).toEqual([]);
  });

  it('disconnects ("disconnecting", "disconnected"), reconnects, and closes', () => {
    const { link } = linked();
    const d = recorder();
    ble.disconnect({ address: MAC }, d.ok, d.ko);
    // "disconnecting" comes at 0 ms and "disconnected" at 30 ms, so 50 ms covers both.
    vi.advanceTimersByTime(50);
    expect(d.statuses()).toEqual(['disconnecting', 'disconnected']);
    expect(link.statuses()).toEqual(['connecting', 'connected']); // the app asked: not told on connect's callback
    expect(scale.isLinked).toBe(false);

    // The link stays known after a disconnect. Connect is therefore refused, and isConnected
    // answers false instead of failing.
    const r = recorder();
    ble.subscribe(TARGET, r.ok, r.ko);
    ble.write({ ...TARGET, value: hexToEncoded('09 04 04 AD') }, r.ok, r.ko);
    ble.isConnected({ address: MAC }, r.ok, r.ko);
    ble.disconnect({ address: MAC }, r.ok, r.ko);
    ble.connect({ address: MAC }, r.ok, r.ko);
    vi.advanceTimersByTime(0);
    // Failures arrive in call order. isConnected succeeds and leaves no entry here, so the connect
    // failure has index 3.
    expect(r.errors()).toEqual(['isNotConnected', 'isNotConnected', 'isDisconnected', 'connect']);
    expect(r.failures[3].message).toMatch(/^Device previously connected/);
    expect(r.reports).toEqual([{ status: 'isConnected', address: MAC, name: 'QELO-S1', isConnected: false }]);

    const again = recorder();
    ble.reconnect({ address: MAC }, again.ok, again.ko);
    vi.advanceTimersByTime(200);
    expect(again.statuses()).toEqual(['connecting', 'connected']);
    expect(scale.isLinked).toBe(true);
    const tooMuch = recorder();
    // This is refused at the call, while the link is still up, so the close that follows does not
    // change its error.
    ble.reconnect({ address: MAC }, tooMuch.ok, tooMuch.ko);

    const c = recorder();
    ble.close({ address: MAC }, c.ok, c.ko);
    vi.advanceTimersByTime(0);
    expect(tooMuch.errors()).toEqual(['isNotDisconnected']);
    expect(c.statuses()).toEqual(['closed']);
    expect(scale.isLinked).toBe(false);

    // Closing forgets the device, so even isConnected now fails where it answered false after the
    // disconnect.
    const after = recorder();
    ble.subscribe(TARGET, after.ok, after.ko);
    ble.reconnect({ address: MAC }, after.ok, after.ko);
    ble.isConnected({ address: MAC }, after.ok, after.ko);
    ble.close({ address: MAC }, after.ok, after.ko);
    vi.advanceTimersByTime(0);
    expect(after.errors()).toEqual(['neverConnected', 'neverConnected', 'neverConnected', 'neverConnected']);
  });

  it('fails "neverConnected" for a device never connected', () => {
    const init = recorder();
    ble.initialize(init.ok, init.ko);
    const r = recorder();
    ble.write({ ...TARGET, value: hexToEncoded('09 04 04 AD') }, r.ok, r.ko);
    ble.subscribe(TARGET, r.ok, r.ko);
    ble.discover({ address: MAC }, r.ok, r.ko);
    vi.advanceTimersByTime(0);
    expect(r.errors()).toEqual(['neverConnected', 'neverConnected', 'neverConnected']);
  });

  it('reports a link dropped by the scale as "disconnected" on the connect callback', () => {
    const { link } = linked();
    scale.dropLink();
    vi.advanceTimersByTime(0);
    expect(link.statuses()).toEqual(['connecting', 'connected', 'disconnected']);
    const r = recorder();
    ble.subscribe(TARGET, r.ok, r.ko);
    ble.isConnected({ address: MAC }, r.ok, r.ko);
    vi.advanceTimersByTime(0);
    expect(r.errors()).toEqual(['isNotConnected']);
    expect(r.reports[0].isConnected).toBe(false);
    // The reconnect brings its own callback, which takes over later statuses from the one given to
    // connect.
    const again = recorder();
    ble.reconnect({ address: MAC }, again.ok, again.ko);
    vi.advanceTimersByTime(200);
    expect(again.statuses()).toEqual(['connecting', 'connected']);
    const sub = recorder();
    ble.subscribe(TARGET, sub.ok, sub.ko); // discovery is kept across a reconnect
    vi.advanceTimersByTime(400);
    expect(sub.statuses()).toEqual(['subscribed', 'subscribedResult']);
  });

  it('a scale that is gone: the link drops, a reconnect gives up after a long wait, scans miss it until it is back', () => {
    setup({ connectGiveUpMs: 30000 });
    const { link } = linked();
    scale.setPresent(false);
    // Leaving range drops an existing link straight away; only a new attempt has to wait out the
    // long delay.
    vi.advanceTimersByTime(0);
    expect(link.statuses()).toEqual(['connecting', 'connected', 'disconnected']);
    const again = recorder();
    ble.reconnect({ address: MAC }, again.ok, again.ko);
    // Presence is read when the attempt starts, so this one waits the full 30000 ms: still pending
    // at 29000, given up at 30000.
    vi.advanceTimersByTime(29_000);
    expect(again.statuses()).toEqual(['connecting']);
    vi.advanceTimersByTime(1_000);
    expect(again.statuses()).toEqual(['connecting', 'disconnected']);
    const scan = recorder();
    ble.startScan([], scan.ok, scan.ko);
    // Covers the rounds at 150, 1150 and 2150 ms, none of which may hold the scale.
    vi.advanceTimersByTime(3_000);
    expect(scan.reports.filter((r) => r.status === 'scanResult').map((r) => r.address)).not.toContain(MAC);
    scale.setPresent(true);
    // The same scan is still running, and its next round at 3150 ms picks the scale up again.
    vi.advanceTimersByTime(1_000);
    expect(scan.reports.filter((r) => r.status === 'scanResult').map((r) => r.address)).toContain(MAC);
  });

  it('switching Bluetooth off ends links and scans; on again reports "enabled"', () => {
    const { init, link } = linked();
    const scan = recorder();
    ble.startScan([], scan.ok, scan.ko);
    // Switching off cancels the scan before its first round at 150 ms, so only "scanStarted" ever
    // reaches its callback.
    ble.setBluetoothEnabled(false);
    vi.advanceTimersByTime(0);
    expect(init.statuses()).toEqual(['enabled', 'disabled']);
    expect(link.statuses().at(-1)).toBe('disconnected');
    expect(scale.isLinked).toBe(false);
    const r = recorder();
    ble.startScan([], r.ok, r.ko);
    ble.subscribe(TARGET, r.ok, r.ko);
    ble.isEnabled(r.ok);
    vi.advanceTimersByTime(2000);
    // The Bluetooth check comes before the link check, so subscribe fails with "enable" even
    // though its link is gone too.
    expect(r.failures).toEqual([
      { error: 'enable', message: 'Bluetooth not enabled' },
      { error: 'enable', message: 'Bluetooth not enabled' },
    ]);
    expect(r.reports).toEqual([{ status: 'isEnabled', isEnabled: false }]);
    expect(scan.statuses().filter((s) => s === 'scanResult')).toEqual([]);
    ble.setBluetoothEnabled(true);
    vi.advanceTimersByTime(0);
    // The callback given to initialize is kept, and hears every switch without a second call.
    expect(init.statuses()).toEqual(['enabled', 'disabled', 'enabled']);
  });

  it('initialize with Bluetooth off reports "disabled"', () => {
    setup({ bluetoothEnabled: false });
    const r = recorder();
    ble.initialize(r.ok, r.ko);
    ble.isInitialized(r.ok);
    vi.advanceTimersByTime(0);
    // Being initialised does not depend on the switch: the same moment reports "disabled" and
    // isInitialized true.
    expect(r.reports).toEqual([{ status: 'disabled' }, { status: 'isInitialized', isInitialized: true }]);
  });

  it('answers the state queries', () => {
    linked();
    const r = recorder();
    // Without a device the question is whether any link is up, so the answer carries no address or
    // name.
    ble.isConnected(null, r.ok, r.ko);
    ble.isConnected({ address: MAC }, r.ok, r.ko);
    ble.isDiscovered({ address: MAC }, r.ok, r.ko);
    ble.rssi({ address: MAC }, r.ok, r.ko);
    vi.advanceTimersByTime(0);
    expect(r.reports).toEqual([
      { status: 'isConnected', isConnected: true },
      { status: 'isConnected', address: MAC, name: 'QELO-S1', isConnected: true },
      { status: 'isDiscovered', address: MAC, name: 'QELO-S1', isDiscovered: true },
      { status: 'rssi', address: MAC, name: 'QELO-S1', rssi: -58 },
    ]);
  });

  it('a connect to an address nobody answers stays "connecting", then gives up', () => {
    const init = recorder();
    ble.initialize(init.ok, init.ko);
    const r = recorder();
    ble.connect({ address: '00:11:22:33:44:55' }, r.ok, r.ko);
    // No peripheral has this address, so the default wait of 30000 ms applies; one millisecond
    // short of it nothing has changed.
    vi.advanceTimersByTime(29_999);
    expect(r.statuses()).toEqual(['connecting']);
    vi.advanceTimersByTime(1);
    expect(r.statuses()).toEqual(['connecting', 'disconnected']);
  });

  it('a frame written just before a disconnect does not reach the scale', () => {
    linked();
    const before = scale.frameLog().length;
    // The frame would land 5 ms later. By then the disconnect has ended the link, and the central
    // checks the link again before handing the frame over.
    write('09 04 04 AD');
    const d = recorder();
    ble.disconnect({ address: MAC }, d.ok, d.ko);
    vi.advanceTimersByTime(100);
    expect(scale.frameLog().length).toBe(before);
  });
});

describe('at the pace of the app', () => {
  // A small stand-in for the app's side: it finds the scale by name, connects,
  // discovers, subscribes again every 500 ms, acknowledges what the frame tables
  // say, answers the time request, and selects slot 1 one second after it first
  // sees a live weight.
  it('goes from a scan to a delivered weighing', () => {
    scale.setUser(1, { height: 175, age: 35, gender: 0 });
    const seen: string[] = [];
    const ignore = () => undefined;
    let selected = false;
    // Sending from inside a frame callback is fine, since the write only queues the frame.
    const send = (text: string) => ble.write({ ...TARGET, value: hexToEncoded(text) }, ignore, ignore);
    const onFrame = (r: BleStatus) => {
      if (r.status !== 'subscribedResult') return;
      const text = encodedToHex(r.value);
      seen.push(text);
      const b = text.split(' ');
      if (text === '06 04 01 A1') send('07 08 04 A1 2D DD BF 80'); // 2024-05-20 08:00:00
      else if (text.startsWith('08 07 04 B0 00')) send('09 04 04 B0');
      else if (text.startsWith('08 11 04 B1 02 01') || text.startsWith('08 10 04 B1 02 02')) send(`09 05 04 B1 ${b[5]}`);
      // This also matches weight frames whose fifth octet is not 00, so the first weight frame of
      // either sort starts the selection. The flag keeps later ones from sending it again.
      if (text.startsWith('08 07 04 B0') && !selected) {
        selected = true;
        setTimeout(() => send(`09 0F 04 A5 ${ADDR} 01 AF 23 00 01`), 1000);
      }
    };
    // Every round hands over the same onFrame, and only the newest subscription receives frames,
    // so repeating it does not double the entries in seen.
    const subscribeAgain = () => {
      ble.subscribe(TARGET, onFrame, ignore);
      setTimeout(subscribeAgain, 500);
    };
    ble.initialize((r) => {
      // This callback hears later switches too; only "enabled" may start the scan.
      if (r.status !== 'enabled') return;
      ble.startScan(
        [],
        (s) => {
          // Skips "scanStarted" and the band, whose name starts differently; a device without a
          // name is skipped as well.
          if (s.status !== 'scanResult' || !s.name?.startsWith('QELO')) return;
          // Six octets of two digits with five spaces between them take 17 characters.
          expect(encodedToHex(s.advertisement).slice(0, 17)).toBe(ADDR);
          // Stopping inside the result handler prevents another round, which would otherwise call
          // connect on a device that is already known and fail.
          ble.stopScan(ignore, ignore);
          ble.connect(
            { address: s.address ?? '' },
            (c) => {
              // The same callback first gets "connecting", when discovery would still be refused.
              if (c.status === 'connected') ble.discover({ address: MAC }, () => subscribeAgain(), ignore);
            },
            ignore,
          );
        },
        ignore,
      );
    }, ignore);
    // The scale is found at 150 ms and linked at 270 ms, which leaves 730 ms for the time request
    // and its answer.
    vi.advanceTimersByTime(1000);
    expect(scale.isLinked).toBe(true);
    expect(scale.clockText()).toBe('2024-05-20 08:00:00');
    scale.stepOn(68.5);
    vi.advanceTimersByTime(8000);
    // Exactly one frame for each part: a part sent again would raise the count.
    expect(seen.filter((f) => f.startsWith('08 11 04 B1') || f.startsWith('08 10 04 B1'))).toHaveLength(2);
    expect(scale.lastDelivered).toMatchObject({ slot: 1, weight: 68.5 });
    expect(scale.weighPhase).toBe('done');
  });
});
