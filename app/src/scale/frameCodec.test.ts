import { beforeEach, describe, expect, it } from 'vitest';
import { decodeAppFrame, decodeScaleMessage, encodeAppFrame, encodeScaleMessage, layoutSize } from './frameCodec';
import { APP_FIXTURES, SCALE_FIXTURES } from './testing/frameFixtures';
import { APP_FRAME_LAYOUTS, SCALE_MESSAGE_LAYOUTS, type AppFrame } from './frameLayouts';
import { installScaleTestPlatform } from './testing/scaleTestPlatform';

beforeEach(() => {
  installScaleTestPlatform();
});

describe('frames from the scale', () => {
  it.each(SCALE_FIXTURES)('$name: decodes', ({ bytes, message }) => {
    expect(decodeScaleMessage(bytes)).toEqual({ ok: true, frame: message });
  });

  it.each(SCALE_FIXTURES)('$name: encodes', ({ bytes, message }) => {
    expect(encodeScaleMessage(message)).toEqual({ ok: true, bytes });
  });

  it.each(SCALE_FIXTURES)('$name: round trip', ({ message }) => {
    const encoded = encodeScaleMessage(message);
    // If encoding fails, the expression is `false` and the comparison fails, so the round trip
    // cannot pass by being skipped.
    expect(encoded.ok && decodeScaleMessage(encoded.bytes)).toEqual({ ok: true, frame: message });
  });
});

describe('frames the app writes', () => {
  it.each(APP_FIXTURES)('$name: decodes', ({ bytes, frame }) => {
    expect(decodeAppFrame(bytes)).toEqual({ ok: true, frame });
  });

  it.each(APP_FIXTURES)('$name: encodes', ({ bytes, frame }) => {
    expect(encodeAppFrame(frame)).toEqual({ ok: true, bytes });
  });

  it.each(APP_FIXTURES)('$name: round trip', ({ frame }) => {
    const encoded = encodeAppFrame(frame);
    expect(encoded.ok && decodeAppFrame(encoded.bytes)).toEqual({ ok: true, frame });
  });
});

describe('layouts', () => {
  it.each([...SCALE_MESSAGE_LAYOUTS, ...APP_FRAME_LAYOUTS])('$kind: the length byte is the frame size', (layout) => {
    // The length byte counts the header too. For addUser it is 14: 4 header bytes, 6 for the
    // address, 1 fixed byte, then height, age and gender.
    expect(layout.header[1]).toBe(layoutSize(layout));
  });

  it('every frame kind has a fixture', () => {
    const covered = new Set([...SCALE_FIXTURES.map((f) => f.message.kind), ...APP_FIXTURES.map((f) => f.frame.kind)]);
    const kinds = [...SCALE_MESSAGE_LAYOUTS, ...APP_FRAME_LAYOUTS].map((layout) => layout.kind);
    // Comparing the filtered list with an empty one makes a failure print the kinds that lack a
    // fixture.
    expect(kinds.filter((kind) => !covered.has(kind))).toEqual([]);
  });
});

describe('encoding refuses values that do not fit', () => {
  // A frame that encodes as it stands. The cases built on it spoil one field each, so the reported
  // detail can be tied to that field.
  const base = { kind: 'addUser', address: 'A1B2C3D4E5F6', height: 170, age: 30, gender: 1 } as const;
  it.each<[string, AppFrame, string]>([
    ['height above 255', { ...base, height: 256 }, 'height'],
    ['negative age', { ...base, age: -1 }, 'age'],
    ['gender not a number', { ...base, gender: NaN }, 'gender'],
    ['infinite height', { ...base, height: Infinity }, 'height'],
    ['short address', { ...base, address: 'A1B2C3' }, 'address'],
    ['address with non-hex digits', { ...base, address: 'A1B2C3D4E5GG' }, 'address'],
    ['counter of three digits', { kind: 'storedRecordAck', c1: '001', c2: '02' }, 'c1'],
    ['time before 2000', { kind: 'timeAnswer', time: '1999-12-31 23:59:59' }, 'time'],
    ['time that is no date', { kind: 'timeAnswer', time: 'soon' }, 'time'],
  ])('%s', (_name, frame, field) => {
    const encoded = encodeAppFrame(frame);
    expect(encoded.ok).toBe(false);
    expect(!encoded.ok && encoded.detail).toContain(field);
  });

  it('keeps the integer part of a fractional argument', () => {
    expect(encodeAppFrame({ ...base, height: 170.9, age: 30.2 })).toEqual(encodeAppFrame(base));
  });

  it('writes scaled values rounded to their unit, not truncated by float error', () => {
    const encoded = encodeScaleMessage({ kind: 'liveWeight', lock: 0, weight: 65.35 });
    // 65.35 kg in units of 1/200 kg is 13070, or 0x33 0x0e. Truncating a product that lands just
    // below 13070 would write 13069. The slice skips four header bytes and the lock byte.
    expect(encoded.ok && encoded.bytes.slice(5)).toEqual([0x33, 0x0e]);
  });
});

describe('decoding faults', () => {
  it.each<[string, number[], string]>([
    ['no layout starts the frame', [0x08, 0x05, 0x04, 0x99, 0x01], 'unknown'],
    ['a header byte missing', [0x08, 0x05, 0x04], 'unknown'],
    ['shorter than the layout', [0x08, 0x05, 0x04, 0xa0], 'length'],
    ['longer than the length byte', [0x08, 0x05, 0x04, 0xa0, 0x01, 0x00], 'length'],
    ['a command frame with a wrong fixed byte', [0x09, 0x0e, 0x04, 0xa0, 1, 2, 3, 4, 5, 6, 0x07, 0xaa, 0x1e, 0x01], 'field'],
  ])('%s', (_name, bytes, fault) => {
    // The first byte picks the decoder, since app frames and scale messages have separate layout
    // tables.
    const decoded = bytes[0] === 0x09 ? decodeAppFrame(bytes) : decodeScaleMessage(bytes);
    expect(decoded).toMatchObject({ ok: false, fault });
  });
});
