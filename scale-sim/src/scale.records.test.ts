/*
 * Exercises the stored records of the software scale: how weighings taken while the app is away
 * are kept, then how the app reads and deletes them over the frame protocol. The tests register
 * users and add records directly on a linked scale, write request frames as hex text, and compare
 * the frames sent back. Replies and series frames run on timers, so nothing comes out until
 * `after` moves the fake time on; it returns just the frames sent in that span.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RECORDS_PER_SLOT } from './scaleSettings';
import { ADDR, GAP_MS, linkedScale, MAN, useFakeClock } from './testing/testkit';

useFakeClock();


// Two weighings of 70.0 kg by the man in slot 1, at 2014-09-27 20:06:28 (1B B9 D5 44)
// and one minute later (1B B9 D5 80). Body values as in the weighing tests.
const R1_PART1 = '08 11 04 B6 01 02 01 1B B9 D5 44 36 B0 00 C1 02 35';
const R1_PART2 = '08 10 04 B6 01 02 01 01 DA 1D 06 37 00 A4 06 25';
/**
 * Differs from the first record in the record counter (02 of 02) and the last time byte; both
 * parts of a record carry the same counter pair.
 */
const R2_PART1 = '08 11 04 B6 02 02 01 1B B9 D5 80 36 B0 00 C1 02 35';
const R2_PART2 = '08 10 04 B6 02 02 01 01 DA 1D 06 37 00 A4 06 25';

function withTwoRecords() {
  const t = linkedScale();
  // The user must come first: weighWhileAway returns null and keeps nothing for a slot without
  // one.
  t.scale.setUser(1, MAN);
  t.scale.weighWhileAway(1, 70, 0x1bb9d544);
  t.scale.weighWhileAway(1, 70, 0x1bb9d580);
  return t;
}

describe('weighings while the app is away', () => {
  it('are kept per slot with the body values of the slot', () => {
    const t = linkedScale();
    t.scale.setUser(1, MAN);
    // Months count from 0 in Date, so 4 is May.
    const record = t.scale.weighWhileAway(1, 70, new Date(2024, 4, 19, 7, 30, 0));
    expect(record).toMatchObject({ slot: 1, weight: 70, BF: 19.3, water: 56.5, BMR: 1591 });
    expect(t.scale.storedRecords(1)).toEqual([record]);
    expect(t.scale.storedRecords(2)).toEqual([]);
  });

  it('take the scale clock when no time is given', () => {
    const t = linkedScale();
    t.scale.setUser(3, MAN);
    t.after(5000);
    expect(t.scale.weighWhileAway(3, 80)?.time).toBe(t.scale.clockSeconds());
  });

  it('need a registered slot and a weight in range', () => {
    const t = linkedScale();
    t.scale.setUser(1, MAN);
    expect(t.scale.weighWhileAway(2, 70)).toBeNull();
    expect(t.scale.weighWhileAway(9, 70)).toBeNull();
    expect(t.scale.weighWhileAway(1, 0)).toBeNull();
    expect(t.scale.storedRecords()).toEqual([]);
  });

  it(`keep at most ${MAX_RECORDS_PER_SLOT} per slot, dropping the oldest`, () => {
    const t = linkedScale();
    t.scale.setUser(1, MAN);
    // Runs once more than the limit, with times from 1000 up, so the record of time 1000 is pushed
    // out and 1001 becomes the oldest.
    for (let i = 0; i <= MAX_RECORDS_PER_SLOT; i++) t.scale.weighWhileAway(1, 70, 1000 + i);
    const kept = t.scale.storedRecords(1);
    expect(kept).toHaveLength(MAX_RECORDS_PER_SLOT);
    expect(kept[0].time).toBe(1001);
  });
});

describe('readUserData', () => {
  it('answers the frame count, then each record in two parts, each acknowledged with its counters', () => {
    const t = withTwoRecords();
    t.write(`09 0B 04 A6 ${ADDR} 01`);
    expect(t.after(GAP_MS)).toEqual(['08 06 04 A6 01 04']); // found, four frames follow
    expect(t.after(GAP_MS)).toEqual([R1_PART1]);
    expect(t.after(1000)).toEqual([]);
    t.write('09 06 04 B6 01 02');
    expect(t.after(GAP_MS)).toEqual([R1_PART2]);
    // Both parts expect the same echo, so this repeated acknowledgement now confirms part two and
    // releases the next record.
    t.write('09 06 04 B6 01 02');
    expect(t.after(GAP_MS)).toEqual([R2_PART1]);
    t.write('09 06 04 B6 02 02');
    expect(t.after(GAP_MS)).toEqual([R2_PART2]);
    t.write('09 06 04 B6 02 02');
    expect(t.after(10_000)).toEqual([]);
    expect(t.scale.storedRecords(1)).toHaveLength(2); // kept until deleted
  });

  it('does not take an acknowledgement with other counters', () => {
    const t = withTwoRecords();
    t.write(`09 0B 04 A6 ${ADDR} 01`);
    t.after(2 * GAP_MS);
    // Record 1 of 2 is waiting, so 02 02 has the wrong record and 01 01 the wrong total; part one
    // is sent again after 1500 ms.
    t.write('09 06 04 B6 02 02');
    t.write('09 06 04 B6 01 01');
    expect(t.after(1500)).toEqual([R1_PART1]);
  });

  it('ends the series when the app stops acknowledging, keeping the records', () => {
    const t = withTwoRecords();
    t.write(`09 0B 04 A6 ${ADDR} 01`);
    // Part one goes out once and again at 1500, 3000 and 4500 ms; the fourth timeout, at 6000 ms,
    // ends the series.
    expect(t.after(2 * GAP_MS + 4 * 1500)).toEqual(['08 06 04 A6 01 04', R1_PART1, R1_PART1, R1_PART1, R1_PART1]);
    expect(t.after(10_000)).toEqual([]);
    expect(t.scale.storedRecords(1)).toHaveLength(2);
  });

  it('starts the series again on a new request', () => {
    const t = withTwoRecords();
    t.write(`09 0B 04 A6 ${ADDR} 01`);
    t.after(2 * GAP_MS);
    t.write('09 06 04 B6 01 02');
    // Arrives before the reply delay of the acknowledgement has run out, so the pending part two
    // is cancelled and the series restarts at the frame count.
    t.write(`09 0B 04 A6 ${ADDR} 01`);
    expect(t.after(2 * GAP_MS)).toEqual(['08 06 04 A6 01 04', R1_PART1]);
  });

  const answers: Array<[string, string, string]> = [
    ['a registered slot without records', '02', '08 06 04 A6 01 00'],
    ['an empty slot', '05', '08 06 04 A6 03 00'],
    ['the guest slot', '09', '08 06 04 A6 01 00'],
    ['slot 0', '00', '08 06 04 A6 03 00'],
  ];
  it.each(answers)('for %s answers %s and nothing more', (_name, slot, expected) => {
    const t = withTwoRecords();
    // Without this user, slot 2 would answer 3 like any empty slot.
    t.scale.setUser(2, MAN);
    t.write(`09 0B 04 A6 ${ADDR} ${slot}`);
    expect(t.after(10_000)).toEqual([expected]);
  });
});

describe('deleteUserData', () => {
  it('deletes the records of a registered slot (1)', () => {
    const t = withTwoRecords();
    t.scale.setUser(2, MAN);
    t.scale.weighWhileAway(2, 60);
    t.write(`09 0B 04 A7 ${ADDR} 01`);
    expect(t.after(GAP_MS)).toEqual(['08 05 04 A7 01']);
    expect(t.scale.storedRecords(1)).toEqual([]);
    expect(t.scale.storedRecords(2)).toHaveLength(1);
    expect(t.scale.user(1)).toEqual(MAN);
  });

  it('answers 3 for an empty slot and 1 for the guest slot', () => {
    const t = linkedScale();
    t.write(`09 0B 04 A7 ${ADDR} 04`);
    // Each reply has its own delay, so two requests written together are both answered within one
    // gap, in order.
    t.write(`09 0B 04 A7 ${ADDR} 09`);
    expect(t.after(GAP_MS)).toEqual(['08 05 04 A7 03', '08 05 04 A7 01']);
  });
});
