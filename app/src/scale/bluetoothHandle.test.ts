import { beforeEach, describe, expect, it } from 'vitest';
import { encodedToBytes } from '../platform/ble';
import { bleValue } from './bleValue';
import { bluetoothHandle, type ByteArgument } from './bluetoothHandle';
import { APP_FIXTURES, FIXTURE_ADDRESS } from './testing/frameFixtures';
import { installScaleTestPlatform, type ScaleTestPlatform } from './testing/scaleTestPlatform';

let setup: ScaleTestPlatform;

beforeEach(() => {
  setup = installScaleTestPlatform();
  bleValue.bleAddress = FIXTURE_ADDRESS;
  bleValue.currentAddress = 'scale-1';
});

const writtenBytes = (): number[][] => setup.ble.callsOf('write').map((call) => Array.from(encodedToBytes(call.request.value)));

describe('each operation writes its frame', () => {
  // Fixtures without `send` are left out: the acknowledgements and the time answer have no
  // operation here that writes them.
  it.each(APP_FIXTURES.filter((fixture) => fixture.send))('$name', ({ bytes, send }) => {
    expect(send?.()).toBe(true);
    expect(writtenBytes()).toEqual([bytes]);
    expect(setup.ble.last('write').request).toMatchObject({ address: 'scale-1', service: 'ffe0', characteristic: 'ffe1' });
  });

  it('takes numeric text and keeps the integer part of a fraction', () => {
    bluetoothHandle.addUser('170', 30.7, '1');
    // The frame ends with height, age and gender: '170' gives 0xaa, 30.7 is cut to 30 (0x1e), and
    // '1' gives 0x01.
    expect(writtenBytes()[0].slice(-3)).toEqual([0xaa, 0x1e, 0x01]);
  });

  it('writes each frame at once, without waiting for earlier writes', () => {
    bluetoothHandle.getAllUsers();
    bluetoothHandle.getTemperature();
    expect(setup.ble.count('write')).toBe(2);
    expect(setup.ble.unanswered('write')).toHaveLength(2);
  });
});

describe('commands that are refused, not sent', () => {
  it.each<[string, () => boolean, string]>([
    ['addUser height 300', () => bluetoothHandle.addUser(300, 30, 1), 'height'],
    ['addUser negative age', () => bluetoothHandle.addUser(170, -1, 1), 'age'],
    ['addUser without a gender', () => bluetoothHandle.addUser(170, 30, undefined as ByteArgument), 'gender'],
    ['addUser with a text height', () => bluetoothHandle.addUser('tall', 30, 1), 'height'],
    ['updateUser slot 256', () => bluetoothHandle.updateUser(256, 170, 30, 1), 'slot'],
    ['updateUser empty height', () => bluetoothHandle.updateUser(1, '', 30, 1), 'height'],
    ['deleteUser without a slot', () => bluetoothHandle.deleteUser(null), 'slot'],
    ['selectUser slot 300', () => bluetoothHandle.selectUser(300, 170, 30, 1), 'slot'],
    ['selectUser unit -2', () => bluetoothHandle.selectUser(1, 170, 30, 1, -2), 'unit'],
    ['readUserData slot 999', () => bluetoothHandle.readUserData(999), 'slot'],
  ])('%s', (_name, send, field) => {
    expect(send()).toBe(false);
    expect(setup.ble.count('write')).toBe(0);
    // The log must hold exactly one line, and that line must name the refused field.
    expect(setup.logs).toEqual([expect.stringMatching(new RegExp(`refused: .*${field}`))]);
  });

  it.each<[string, () => boolean]>([
    ['addUser', () => bluetoothHandle.addUser(170, 30, 1)],
    ['deleteUser', () => bluetoothHandle.deleteUser(1)],
    ['updateUser', () => bluetoothHandle.updateUser(1, 170, 30, 1)],
    ['getAllUsers', () => bluetoothHandle.getAllUsers()],
    ['selectUser', () => bluetoothHandle.selectUser(1, 170, 30, 1)],
    ['readUserData', () => bluetoothHandle.readUserData(1)],
    ['deleteUserData', () => bluetoothHandle.deleteUserData(1)],
  ])('%s before the scale address is known', (_name, send) => {
    // `currentAddress` stays set, so the refusal comes from the missing `bleAddress` and not from
    // a missing connection.
    bleValue.bleAddress = null;
    expect(send()).toBe(false);
    expect(setup.ble.count('write')).toBe(0);
    expect(setup.logs.join('\n')).toContain('refused');
  });

  it('still sends the commands without an address before it is known', () => {
    bleValue.bleAddress = null;
    expect(bluetoothHandle.reset()).toBe(true);
    // This frame is four bytes long, as its second byte says, and has no room for an address.
    expect(writtenBytes()).toEqual([[0x09, 0x04, 0x04, 0xaf]]);
  });
});

describe('pad', () => {
  it.each([
    ['7', 2, '07'],
    ['AD', 2, 'AD'],
    ['ABC', 2, 'ABC'],
    ['', 2, '00'],
  ])('pad(%j, %i) is %j', (text, width, padded) => {
    expect(bluetoothHandle.pad(text, width)).toBe(padded);
  });
});
