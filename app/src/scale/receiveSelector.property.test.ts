/*
 * Feeds random, header-led, mutated and plain-text input to receiveSelector and checks that
 * nothing throws and that input outside the WELL_FORMED table leaves bleValue as it was. Byte
 * input goes through checkFrame, which also expects no write; plain text has its own check. State
 * is rebuilt for each generated input, because one test runs hundreds of them in a row.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleValue } from './bleValue';
import { FIXTURE_ADDRESS, FIXTURE_NOW, SCALE_FIXTURES } from './testing/frameFixtures';
import { bytesToHex } from './hexText';
import { receiveSelector } from './receiveSelector';
import { installScaleTestPlatform, type ScaleTestPlatform } from './testing/scaleTestPlatform';
import { resetStoredRecordSeries } from './storedRecordSeries';

// The frames the scale sends: leading bytes and whole size. Written out here
// from the frame tables, apart from the codec's own layouts.
const WELL_FORMED: Array<[header: string, size: number]> = [
  ['081104B6', 17],
  ['081004B6', 16],
  ['080504A0', 5],
  ['080504A1', 5],
  ['080504A2', 5],
  ['081104B301', 17],
  ['081104B302', 17],
  ['080D04B303', 13],
  ['080504A5', 5],
  ['081104B10201', 17],
  ['081004B10202', 16],
  ['080604A6', 6],
  ['080504A7', 5],
  ['080704B0', 7],
  ['080504AD', 5],
  ['080504AF', 5],
  ['080504AE', 5],
  ['060504A0', 5],
  ['060401A1', 4],
];

/**
 * Header and size must both fit: 080504AD19 passes with five bytes, while the same frame with a
 * sixth byte does not. Field values play no part.
 */
function isWellFormed(bytes: number[]): boolean {
  const text = bytesToHex(bytes);
  return WELL_FORMED.some(([header, size]) => text.startsWith(header) && bytes.length === size);
}

let setup: ScaleTestPlatform;

/**
 * The addresses are set after the platform is installed, so that a missing address cannot be what
 * keeps a malformed frame from being answered.
 */
function freshState(): void {
  setup = installScaleTestPlatform();
  bleValue.bleAddress = FIXTURE_ADDRESS;
  bleValue.currentAddress = 'scale-1';
  resetStoredRecordSeries();
}

/**
 * As text, the state can be compared by value even where a handler changes a nested object in
 * place.
 */
const snapshot = (): string => JSON.stringify(bleValue);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(FIXTURE_NOW);
  freshState();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Feeds one frame to a fresh dispatcher: malformed frames must change nothing and answer nothing. */
function checkFrame(bytes: number[]): void {
  freshState();
  const before = snapshot();
  expect(() => receiveSelector(bytesToHex(bytes))).not.toThrow();
  // For a well-formed frame only the absence of a throw is checked, since its effect depends on
  // its kind.
  if (!isWellFormed(bytes)) {
    expect(snapshot()).toBe(before);
    expect(setup.ble.count('write')).toBe(0);
  }
}

const byte = fc.integer({ min: 0, max: 255 });
const validFrame = fc.constantFrom(...SCALE_FIXTURES.map((fixture) => fixture.bytes));

type Mutation = (bytes: number[]) => number[];
/**
 * Cut, append, replace, insert or remove. Positions are reduced modulo the length: cut 7 on a
 * five-byte frame keeps 7 % 5 = 2 bytes, so a cut always shortens.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.nat().map((cut): Mutation => (bytes) => bytes.slice(0, cut % bytes.length)),
  fc.array(byte, { minLength: 1, maxLength: 4 }).map((extra): Mutation => (bytes) => [...bytes, ...extra]),
  fc.tuple(fc.nat(), byte).map(([at, value]): Mutation => (bytes) => bytes.map((b, i) => (i === at % bytes.length ? value : b))),
  fc.tuple(fc.nat(), byte).map(([at, value]): Mutation => (bytes) => {
    // The fixture arrays are shared between runs and splice works in place, so the insertion needs
    // a copy.
    const copy = [...bytes];
    copy.splice(at % (bytes.length + 1), 0, value);
    return copy;
  }),
  fc.nat().map((at): Mutation => (bytes) => bytes.filter((_, i) => i !== at % bytes.length)),
);

describe('the dispatcher against arbitrary input', () => {
  it('random byte strings: nothing throws, only well-formed frames change the state', () => {
    fc.assert(fc.property(fc.array(byte, { maxLength: 24 }), checkFrame), { numRuns: 1000 });
  });

  it('random byte strings behind a valid header: the same', () => {
    // Purely random bytes seldom hit a header. Up to 16 bytes after one can complete even the
    // 17-byte layouts, or overshoot them.
    const headed = fc.tuple(fc.constantFrom(...WELL_FORMED.map(([header]) => header)), fc.array(byte, { maxLength: 16 }));
    fc.assert(
      fc.property(headed, ([header, rest]) => {
        const head = header.match(/../g)?.map((pair) => parseInt(pair, 16)) ?? [];
        checkFrame([...head, ...rest]);
      }),
      { numRuns: 1000 },
    );
  });

  it('mutations of valid frames: the same', () => {
    fc.assert(
      fc.property(validFrame, fc.array(mutation, { minLength: 1, maxLength: 3 }), (frame, mutations) => {
        // An earlier mutation can leave no bytes, and a remainder by length zero is NaN, so the
        // rest are then skipped. The end result is what gets judged, as mutations may restore a
        // valid frame.
        checkFrame(mutations.reduce((bytes, mutate) => (bytes.length ? mutate(bytes) : bytes), frame));
      }),
      { numRuns: 1000 },
    );
  });

  it('arbitrary text: nothing throws, nothing changes unless it is a well-formed frame', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        freshState();
        const before = snapshot();
        expect(() => receiveSelector(text)).not.toThrow();
        // Empty text passes the pattern but gives no pairs, hence the empty list, which fits no
        // header and must change nothing.
        const bytes = /^([0-9A-Fa-f]{2})*$/.test(text) ? (text.match(/../g) ?? []).map((pair) => parseInt(pair, 16)) : null;
        if (!bytes || !isWellFormed(bytes)) expect(snapshot()).toBe(before);
      }),
      { numRuns: 500 },
    );
  });
});
