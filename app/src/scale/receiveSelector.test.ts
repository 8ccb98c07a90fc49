/*
 * Runs receiveSelector on known frames and checks three effects: the changed fields of bleValue,
 * the frames written to the fake Bluetooth central, and the outcome lines in the log. Each test
 * starts from a newly installed platform and a fixed clock. Single frames come from the fixture
 * table; the multi-part results, the time answer and malformed input are spelled out here. The
 * helpers turn state, writes and log lines into plain values that can be compared whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodedToBytes } from '../platform/ble';
import { bleValue } from './bleValue';
import { FIXTURE_ADDRESS, FIXTURE_NOW, SCALE_FIXTURES } from './testing/frameFixtures';
import { bytesToHex } from './hexText';
import { receiveSelector } from './receiveSelector';
import { installScaleTestPlatform, type ScaleTestPlatform } from './testing/scaleTestPlatform';

let setup: ScaleTestPlatform;

// The clock is fixed because the time answer depends on it. Both addresses are set because
// acknowledgements go to currentAddress.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(FIXTURE_NOW);
  setup = installScaleTestPlatform();
  bleValue.bleAddress = FIXTURE_ADDRESS;
  bleValue.currentAddress = 'scale-1';
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The JSON round trip makes a deep copy. A shallow one would share weighResult and readUserData
 * with the live record and hide changes made in place.
 */
function snapshot(): Record<string, unknown> {
  return JSON.parse(JSON.stringify(bleValue)) as Record<string, unknown>;
}

/** The scale-link fields that differ from `before`, with their new values. */
function changedSince(before: Record<string, unknown>): Record<string, unknown> {
  const after = snapshot();
  // Values are compared as JSON text, so a nested object counts as changed only when its content
  // differs.
  return Object.fromEntries(Object.entries(after).filter(([key, value]) => JSON.stringify(value) !== JSON.stringify(before[key])));
}

/**
 * Undoes the transport encoding, so that expectations can be written as hex frames in the order
 * they were sent.
 */
function written(): string[] {
  return setup.ble.callsOf('write').map((call) => bytesToHex(encodedToBytes(call.request.value)));
}

function outcomes(): Array<{ type: string; status: number; info: string; data: unknown }> {
  // Outcomes and plain debug lines share the "scale: " prefix; the opening brace picks out the
  // JSON ones.
  return setup.logs.filter((line) => line.startsWith('scale: {')).map((line) => JSON.parse(line.substring('scale: '.length)));
}

const hex = (bytes: number[]): string => bytesToHex(bytes);

describe('every frame of the scale', () => {
  it.each(SCALE_FIXTURES)('$name', ({ bytes, before, changes, replies, outcome }) => {
    // Presets go in before the snapshot is taken, so they are not reported as changes made by the
    // frame.
    Object.assign(bleValue, before ?? {});
    const start = snapshot();
    receiveSelector(hex(bytes));
    expect(changedSince(start)).toEqual(changes);
    expect(written()).toEqual(replies);
    // Exactly one outcome is expected per frame, while a fixture may name just the outcome fields
    // it cares about.
    expect(outcomes()).toEqual([expect.objectContaining(outcome)]);
  });

  it('writes acknowledgements to the connected scale, on its characteristic', () => {
    receiveSelector('081104B1020101' + '1BB9D544' + '330E' + '008C' + '0273');
    expect(setup.ble.last('write').request).toMatchObject({ address: 'scale-1', service: 'ffe0', characteristic: 'ffe1' });
  });

  it('takes lower-case hex text as well', () => {
    receiveSelector('080504ad19');
    expect(bleValue.temperature).toBe(25);
  });
});

describe('a weighing result in two parts', () => {
  it('fills one record and marks the weighing finished after the second part', () => {
    // Worked values: 330E is 13070, and 13070 / 200 = 65.35 for the weight; 008C is 140, giving BF
    // 14; 0273 is 627, giving water 62.7.
    receiveSelector('081104B1020101' + '1BB9D544' + '330E' + '008C' + '0273');
    // The first part fills its fields but must leave the finished flag alone, or a reader would
    // take half a result for a whole one.
    expect(bleValue.isFinishedWeigh).toBe(0);
    receiveSelector('081004B1020201' + '0259' + '1E' + '05DC' + '00B4' + '08' + '1C');
    expect(bleValue.weighResult).toEqual({
      weigh_id: 1,
      weigh_time: '2014-09-27 20:06:28',
      weight: 65.35,
      BF: 14,
      water: 62.7,
      muscle: 60.1,
      bone: 3,
      BMR: 1500,
      sFat: 18,
      inFat: 8,
      bodyAge: 28,
    });
    expect(bleValue.isFinishedWeigh).toBe(1);
    // Each part is acknowledged separately, with its part number as the last byte.
    expect(written()).toEqual(['090504B101', '090504B102']);
  });
});

describe('a stored record series', () => {
  // These builders fix slot 02 and vary the counters and one measurement. Weight 2EE0 is 12000 /
  // 200 = 60, and muscle 01F4 is 500 / 10 = 50.
  const part1 = (c1: string, c2: string, weight: string) => `081104B6${c1}${c2}02` + '1BB9D544' + weight + '00FA' + '021C';
  const part2 = (c1: string, c2: string, muscle: string) => `081004B6${c1}${c2}02` + muscle + '19' + '04B0' + '00C8' + '05' + '23';

  it('collects two records in arrival order and ends on equal counters', () => {
    // Both bytes after the header are nonzero, so this reply does not end the read; the equal
    // counters 02 and 02 do that later.
    receiveSelector('080604A60104');
    receiveSelector(part1('01', '02', '2EE0'));
    receiveSelector(part2('01', '02', '01F4'));
    expect(bleValue.isFinishedReadUserData).toBe(false);
    receiveSelector(part1('02', '02', '3070'));
    receiveSelector(part2('02', '02', '0203'));
    expect(bleValue.readUserData).toEqual([
      { num: '01', weigh_id: '02', weigh_time: '2014-09-27 20:06:28', weight: 60, BF: 25, water: 54, muscle: 50, bone: 2.5, BMR: 1200, sFat: 20, inFat: 5, bodyAge: 35 },
      { num: '02', weigh_id: '02', weigh_time: '2014-09-27 20:06:28', weight: 62, BF: 25, water: 54, muscle: 51.5, bone: 2.5, BMR: 1200, sFat: 20, inFat: 5, bodyAge: 35 },
    ]);
    expect(bleValue.isFinishedReadUserData).toBe(true);
    // Both parts of a record carry the same counters, so each acknowledgement appears twice.
    expect(written()).toEqual(['090604B60102', '090604B60102', '090604B60202', '090604B60202']);
  });

  it('does not carry a finished record\'s first part into the next record', () => {
    receiveSelector(part1('01', '02', '2EE0'));
    receiveSelector(part2('01', '02', '01F4'));
    // The second record arrives without its first part, so a weight in it could only have come
    // from the record before.
    receiveSelector(part2('02', '02', '0203'));
    expect(bleValue.readUserData?.[1]).not.toHaveProperty('weight');
  });

  it('keeps appending after the list was handed back (set to null) mid-series', () => {
    receiveSelector(part1('01', '02', '2EE0'));
    // Stands for a consumer that takes the list away between the two parts; the handler has to
    // create a new one before it appends.
    bleValue.readUserData = null;
    receiveSelector(part2('01', '02', '01F4'));
    expect(bleValue.readUserData).toHaveLength(1);
  });
});

// The answer holds whole seconds since the start of 2000 in local time: 5542 days and 52215
// seconds make 478881015, which is 1C8B24F7.
describe('the time answer', () => {
  it.each([
    ['on the second', new Date(2015, 2, 5, 14, 30, 15, 0), '070804A11C8B24F7'],
    ['fractions of the second dropped', new Date(2015, 2, 5, 14, 30, 15, 999), '070804A11C8B24F7'],
    ['the epoch itself', new Date(2000, 0, 1, 0, 0, 0), '070804A100000000'],
  ])('%s', (_name, now, answer) => {
    vi.setSystemTime(now);
    receiveSelector('060401A1');
    expect(written()).toEqual([answer]);
  });
});

// Two cases hide the valid frame 080504AD19 inside longer text, once a byte in and once a single
// digit in. Neither may match, because a header counts only at the very start.
describe('malformed frames are dropped and logged', () => {
  it.each([
    ['empty text', ''],
    ['odd number of digits', '080504A01'],
    ['not hex', '080504A0ZZ'],
    ['separators', '08 05 04 A0 01'],
    ['header only in part', '080504'],
    ['shorter than its layout', '080504A0'],
    ['weigh result missing its last byte', '081104B1020101' + '1BB9D544' + '330E' + '008C' + '02'],
    ['a byte beyond its length', '080504AD1900'],
    ['length byte says 17, frame has 16 bytes', '081104B1020101' + '1BB9D544' + '330E' + '008C'],
    ['a valid frame inside another frame\'s payload', 'AA080504AD19'],
    ['a pattern across a byte boundary', '1080504AD190'],
    ['an unknown weigh result sub-code', '081104B1020301' + '1BB9D544' + '330E' + '008C' + '0273'],
    ['a user table frame 3 with the length of frame 1', '081104B303' + '01AA1E01'.repeat(3)],
    ['a command frame echoed back', '090A04A3A1B2C3D4E5F6'],
  ])('%s', (_name, text) => {
    const start = snapshot();
    expect(() => receiveSelector(text)).not.toThrow();
    expect(changedSince(start)).toEqual({});
    expect(written()).toEqual([]);
    expect(outcomes()).toEqual([]);
    // Requires the deliberate drop line. An exception caught inside receiveSelector would log
    // "failed" instead and not satisfy this.
    expect(setup.logs.some((line) => line.startsWith('scale: dropped'))).toBe(true);
  });

  it('still decodes the frame after a bad one', () => {
    // A cut-off frame is not kept for joining with the next one, so the temperature frame is
    // decoded by itself and weighResult stays empty.
    receiveSelector('081104B1020101' + '1BB9D544'); // cut off
    receiveSelector('080504AD19');
    expect(bleValue.temperature).toBe(25);
    expect(bleValue.weighResult).toEqual({});
  });

  it('takes a stored record part 2 after a cut-off part 1 without the cut-off fields', () => {
    // Only 13 of the 17 bytes are there. The frame is dropped before its handler runs, so no first
    // part is waiting when part 2 arrives.
    receiveSelector('081104B60102021BB9D5442EE0'); // part 1 cut off
    receiveSelector('081004B6010202' + '01F4' + '19' + '04B0' + '00C8' + '05' + '23');
    expect(bleValue.readUserData).toEqual([
      { num: '01', weigh_id: '02', muscle: 50, bone: 2.5, BMR: 1200, sFat: 20, inFat: 5, bodyAge: 35 },
    ]);
  });
});

describe('no scale connected', () => {
  it('records the frame but writes no acknowledgement', () => {
    bleValue.currentAddress = '';
    // The lock byte is 00, a frame that is normally acknowledged, so the missing write comes from
    // the missing connection.
    receiveSelector('080704B000330E');
    expect(bleValue.currentWeight).toBe(65.35);
    expect(setup.ble.count('write')).toBe(0);
  });
});
