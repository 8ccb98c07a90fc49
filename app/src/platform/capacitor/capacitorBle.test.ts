/*
 * Drives the Bluetooth central built on the native plugin through a fake plugin, and checks both
 * sides: the calls that reach the plugin and the statuses or errors that come back to the caller.
 * Most tests start from connectedCentral(), collect callbacks in a recorder(), and call flush()
 * where the answer passes through promises. A refusal the central can decide by itself is expected
 * at once, without a flush. The last group checks that the scale's address is put together alike
 * from the different forms of advertisement data.
 */
import { describe, expect, it } from 'vitest';
import { bytesToEncoded, encodedToBytes, type BleError, type BleStatus } from '../ble';
import { FakeBlePlugin as FakePlugin, FFE0, FFE1 } from '../fake/fakeBlePlugin';
import { translateError } from '../bleFailures';
import { createCapacitorBle, pluginAdvertisementBytes, type PluginScanResult } from './capacitorBle';

const SCALE = 'C8:FD:19:00:AA:01';

/**
 * The bytes are copied into a buffer of their own, so the view covers exactly these bytes from
 * offset 0.
 */
const view = (bytes: number[]): DataView => new DataView(Uint8Array.from(bytes).buffer);
/**
 * Ten microtask turns let a chain of awaited plugin calls finish; timers do not run in here.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Collects what one request reports. `reports` and `failures` are live arrays, and statuses()
 * reads them anew on each call, so a test can look again after a later event.
 */
function recorder() {
  const reports: BleStatus[] = [];
  const failures: BleError[] = [];
  return { reports, failures, success: (r: BleStatus) => reports.push(r), failure: (e: BleError) => failures.push(e), statuses: () => reports.map((r) => r.status) };
}

/**
 * Initialises, then connects, with a flush after each so that the connect finds Bluetooth enabled.
 * The two recorders stay attached: `init` goes on receiving changes of the Bluetooth state, `link`
 * those of the connection.
 */
async function connectedCentral() {
  const plugin = new FakePlugin();
  const ble = createCapacitorBle(plugin);
  const init = recorder();
  ble.initialize(init.success, init.failure);
  await flush();
  const link = recorder();
  ble.connect({ address: SCALE }, link.success, link.failure);
  await flush();
  return { plugin, ble, init, link };
}

describe('Bluetooth LE over the native plugin', () => {
  it('reports Bluetooth switched off and on on the initialise callback, and ends the link when it goes off', async () => {
    const { plugin, init, link } = await connectedCentral();
    expect(init.statuses()).toEqual(['enabled']);
    expect(link.statuses()).toEqual(['connecting', 'connected']);
    plugin.switchBluetooth(false);
    plugin.switchBluetooth(true);
    expect(init.statuses()).toEqual(['enabled', 'disabled', 'enabled']);
    // Switching Bluetooth back on does not restore the link; "disconnected" stays its last status
    // until someone reconnects.
    expect(link.statuses()).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('expands ffe0/ffe1, subscribes once however often it is asked, and hands notifications to the newest subscriber as base64', async () => {
    const { plugin, ble } = await connectedCentral();
    const first = recorder();
    const second = recorder();
    const target = { address: SCALE, service: 'ffe0', characteristic: 'ffe1' };
    ble.subscribe(target, first.success, first.failure);
    await flush();
    ble.subscribe(target, second.success, second.failure);
    await flush();
    // Two subscribe requests lead to one plugin call, with the short identifiers already expanded
    // to full UUIDs.
    expect(plugin.calls.filter(([name]) => name === 'startNotifications')).toEqual([['startNotifications', SCALE, FFE0, FFE1]]);
    plugin.notifications.get(SCALE)?.(view([0x08, 0x05, 0x04, 0xad, 0x19]));
    // The first subscriber got its "subscribed" but no value: the second request took over the
    // notifications.
    expect(first.statuses()).toEqual(['subscribed']);
    expect(second.reports).toEqual([
      { status: 'subscribed', address: SCALE },
      { status: 'subscribedResult', value: bytesToEncoded([0x08, 0x05, 0x04, 0xad, 0x19]), address: SCALE },
    ]);
  });

  it('subscribes again for real after the link was lost and rebuilt', async () => {
    const { plugin, ble } = await connectedCentral();
    const target = { address: SCALE, service: 'ffe0', characteristic: 'ffe1' };
    const noop = recorder();
    ble.subscribe(target, noop.success, noop.failure);
    await flush();
    plugin.dropLink(SCALE);
    // A reconnect and not a connect, because the device is still known after a lost link and
    // connect refuses known devices.
    ble.reconnect({ address: SCALE }, noop.success, noop.failure);
    await flush();
    ble.subscribe(target, noop.success, noop.failure);
    await flush();
    // The subscription ended with the old link. If the central still counted it as active, the
    // second request would never reach the plugin and no notifications would arrive.
    expect(plugin.count('startNotifications')).toBe(2);
  });

  it('writes the base64 value as bytes to the full characteristic UUID', async () => {
    const { plugin, ble } = await connectedCentral();
    const write = recorder();
    ble.write({ address: SCALE, service: 'ffe0', characteristic: 'ffe1', value: bytesToEncoded([0xfd, 0x00, 0x13]) }, write.success, write.failure);
    await flush();
    expect(plugin.calls.find(([name]) => name === 'write')).toEqual(['write', SCALE, FFE0, FFE1, [0xfd, 0x00, 0x13]]);
    expect(write.statuses()).toEqual(['written']);
  });

  it('answers link states as the link manager expects them', async () => {
    const { plugin, ble, link } = await connectedCentral();
    const target = { address: SCALE, service: 'ffe0', characteristic: 'ffe1' };

    const again = recorder();
    ble.connect({ address: SCALE }, again.success, again.failure);
    // Checked without a flush, so the refusal has to be reported during the call itself.
    expect(again.failures[0].message).toMatch(/^Device previously connected/);

    plugin.dropLink(SCALE);
    expect(link.statuses().at(-1)).toBe('disconnected');
    const notConnected = recorder();
    ble.subscribe(target, notConnected.success, notConnected.failure);
    // The device is known but its link is down, which gives "isNotConnected"; after the close
    // further down the same request gives "neverConnected".
    expect(notConnected.failures[0].error).toBe('isNotConnected');

    // The scale is gone: a disconnect still ends in "disconnected", then close forgets it.
    const gone = recorder();
    ble.disconnect({ address: SCALE }, gone.success, gone.failure);
    await flush();
    expect(gone.statuses()).toEqual(['disconnecting', 'disconnected']);
    ble.close({ address: SCALE }, () => undefined, () => undefined);
    const forgotten = recorder();
    ble.subscribe(target, forgotten.success, forgotten.failure);
    expect(forgotten.failures[0].error).toBe('neverConnected');

    // The device is forgotten by now as well, yet the Bluetooth error is the one expected: that
    // state is tested before anything about the device, in the order linkRefusal keeps.
    plugin.switchBluetooth(false);
    const off = recorder();
    ble.subscribe(target, off.success, off.failure);
    expect(off.failures[0].message).toBe('Bluetooth not enabled');
  });

  // Each row holds the plugin's message, the expected code and the replaced text; undefined means
  // the message passes through unchanged. Only the "not enabled" message is replaced, by the fixed
  // wording the link manager recognises. "Connection timeout" matches no pattern, so its code is
  // the name of the operation, "connect".
  it.each([
    ['Bluetooth LE not enabled.', 'enable', 'Bluetooth not enabled'],
    ['Not connected to device.', 'isNotConnected', undefined],
    ['Device not found. Call "requestDevice" first.', 'neverConnected', undefined],
    ['Service not found.', 'service', undefined],
    ['Characteristic not found.', 'service', undefined],
    ['Connection timeout', 'connect', undefined],
  ])('translates the plugin error %j to %s', (message, code, translated) => {
    const error = translateError('connect', new Error(message), SCALE);
    expect(error.error).toBe(code);
    expect(error.message).toBe(translated ?? message);
  });

  it('reports a missing service as "service" when subscribing', async () => {
    const { plugin, ble } = await connectedCentral();
    // Makes the fake's next startNotifications fail. It is set after connecting, so only the
    // subscribe meets it.
    plugin.failures.startNotifications = 'Service not found.';
    const refused = recorder();
    ble.subscribe({ address: SCALE, service: 'ffe0', characteristic: 'ffe1' }, refused.success, refused.failure);
    await flush();
    expect(refused.failures[0].error).toBe('service');
  });

  it('lists only the services and characteristics the device offers', async () => {
    const { ble } = await connectedCentral();
    const services = recorder();
    ble.services({ address: SCALE, services: ['ffe0', 'fff0'] }, services.success, services.failure);
    const characteristics = recorder();
    ble.characteristics({ address: SCALE, service: 'ffe0', characteristics: ['ffe1', 'ffe9'] }, characteristics.success, characteristics.failure);
    await flush();
    // "fff0" was asked for but is not offered, so it is left out without a failure. The
    // identifiers come back in the short form of the request.
    expect(services.reports[0].services).toEqual(['ffe0']);
    expect(characteristics.reports[0].characteristics).toEqual([{ uuid: 'ffe1' }]);
  });
});

describe('the scale address in the advertisement', () => {
  const MAC_IN_FRAME_ORDER = [0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6];
  // The scale's manufacturer record: the first two address bytes stand where the company identifier goes.
  const company = 0xb2a1;
  // The company identifier is sent low byte first, so the key 0xb2a1 (45729) stands for the bytes
  // a1 b2. These four bytes c3 d4 e5 f6 complete the address, and 51 01 follows it.
  const data = [0xc3, 0xd4, 0xe5, 0xf6, 0x51, 0x01];

  // In the raw form each structure starts with a length that counts its type and data: 02 covers
  // two bytes, 05 the next five, and 09 covers the type 0xff, the six address bytes and 51 01. The
  // two zeros at the end are padding.
  it.each<[string, PluginScanResult]>([
    ['split manufacturer data (iOS, Android)', { device: { deviceId: SCALE }, manufacturerData: { [String(company)]: view(data) } }],
    [
      "Android's raw advertisement, flags structure first",
      { device: { deviceId: SCALE }, rawAdvertisement: view([0x02, 0x01, 0x06, 0x05, 0x09, 0x51, 0x45, 0x4c, 0x4f, 0x09, 0xff, ...MAC_IN_FRAME_ORDER, 0x51, 0x01, 0x00, 0x00]) },
    ],
  ])('comes first from %s', (_name, result) => {
    expect(pluginAdvertisementBytes(result).slice(0, 6)).toEqual(MAC_IN_FRAME_ORDER);
  });

  it('is absent when the advertisement has no manufacturer record', () => {
    // The last structure announces five bytes but ends after its type 0xff. A cut-off record like
    // this must give an empty list, not part of an address.
    expect(pluginAdvertisementBytes({ device: { deviceId: SCALE }, rawAdvertisement: view([0x02, 0x01, 0x06, 0x05, 0xff]) })).toEqual([]);
  });

  it('reaches the scan report as base64 with the advertised name', async () => {
    const plugin = new FakePlugin();
    const ble = createCapacitorBle(plugin);
    ble.initialize(() => undefined, () => undefined);
    await flush();
    const scan = recorder();
    ble.startScan([], scan.success, scan.failure);
    await flush();
    // Called the way the plugin would deliver a scan result. Had startScan registered no callback,
    // nothing would happen here and the status check below would fail.
    plugin.scanCallback?.({ device: { deviceId: SCALE }, localName: 'QELO-S1', manufacturerData: { [String(company)]: view(data) } });
    expect(scan.statuses()).toEqual(['scanStarted', 'scanResult']);
    expect(scan.reports[1].name).toBe('QELO-S1');
    // A missing advertisement would decode to no bytes and fail the comparison.
    expect(Array.from(encodedToBytes(scan.reports[1].advertisement ?? '')).slice(0, 6)).toEqual(MAC_IN_FRAME_ORDER);
  });
});
