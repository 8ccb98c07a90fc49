/*
 * Drives a software scale over its wire format: command frames go in as hex text, the fake clock
 * is moved on, and the frames that came out are compared as text. State is prepared directly with
 * calls such as setUser, while the behaviour under test goes through write. after(ms) both
 * advances time and empties the captured list, so an expectation sees just the frames since the
 * previous one and the order of calls matters. Most cases build a new linked scale whose time
 * request is already answered, and the clock tests can leave it open.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ADDR, linkedScale, useFakeClock } from './testing/testkit';

// Must be registered before the tests run, because linkedScale itself advances the fake timers to
// get past the time request.
useFakeClock();

/**
 * Equals replyDelayMs in DEFAULT_TIMING; the tests build scales with that default, so the two have
 * to change together.
 */
const REPLY_MS = 40;

describe('addUser', () => {
  // Slots 1 and 3 are taken, so the first new user gets 2 and the second, finding 1 to 3 in use,
  // gets 4.
  it('takes the lowest free slot and answers it', () => {
    const t = linkedScale();
    t.scale.setUser(1, { height: 175, age: 35, gender: 0 });
    t.scale.setUser(3, { height: 160, age: 30, gender: 1 });
    t.write(`09 0E 04 A0 ${ADDR} 00 AA 1E 01`); // 170 cm, 30, female
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 A0 02']);
    expect(t.scale.user(2)).toEqual({ height: 170, age: 30, gender: 1 });
    t.write(`09 0E 04 A0 ${ADDR} 00 AA 1E 01`); // the same values again: no dedupe
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 A0 04']);
  });

  it('answers nothing before the reply delay', () => {
    const t = linkedScale();
    t.write(`09 0E 04 A0 ${ADDR} 00 AA 1E 01`);
    // 39 ms is still silent and the 40th brings the answer, which pins the delay from both sides.
    expect(t.after(REPLY_MS - 1)).toEqual([]);
    expect(t.after(1)).toEqual(['08 05 04 A0 01']);
  });

  // The bytes are height, age and gender. Each row puts one field just outside its range and
  // leaves the others valid, so the refusal can only come from that field: 4F is 79, DD is 221 and
  // 64 is 100.
  const invalid: Array<[string, string]> = [
    ['height 79', '4F 1E 00'],
    ['height 221', 'DD 1E 00'],
    ['age 2', 'AA 02 00'],
    ['age 100', 'AA 64 00'],
    ['gender 2', 'AA 1E 02'],
  ];
  it.each(invalid)('answers 0A for %s and keeps the slots', (_name, values) => {
    const t = linkedScale();
    t.write(`09 0E 04 A0 ${ADDR} 00 ${values}`);
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 A0 0A']);
    expect(t.scale.users().every((u) => u === null)).toBe(true);
  });

  it('accepts the range ends 80/3 and 220/99', () => {
    const t = linkedScale();
    // 50 03 is 80 cm and 3 years, DC 63 is 220 cm and 99 years. Both commands are written at the
    // same moment, so the answers must also keep the order of the writes.
    t.write(`09 0E 04 A0 ${ADDR} 00 50 03 00`);
    t.write(`09 0E 04 A0 ${ADDR} 00 DC 63 01`);
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 A0 01', '08 05 04 A0 02']);
  });

  it('answers 0B when all eight slots are in use', () => {
    const t = linkedScale();
    // With slots 1 to 8 filled no number is left to answer. 0A and 0B lie above the highest slot,
    // so they can't be mistaken for one.
    for (let slot = 1; slot <= 8; slot++) t.scale.setUser(slot, { height: 170, age: 30, gender: 0 });
    t.write(`09 0E 04 A0 ${ADDR} 00 AA 1E 01`);
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 A0 0B']);
  });
});

describe('deleteUser and updateUser', () => {
  it('deletes a user with its stored records (1), and answers 3 for an empty slot', () => {
    const t = linkedScale();
    t.scale.setUser(2, { height: 170, age: 30, gender: 0 });
    // Gives slot 2 a record, so that the deletion has more than the profile to remove.
    t.scale.weighWhileAway(2, 71);
    t.write(`09 0B 04 A1 ${ADDR} 02`);
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 A1 01']);
    expect(t.scale.user(2)).toBeNull();
    expect(t.scale.storedRecords(2)).toEqual([]);
    // The same command now meets an empty slot, and the next one names slot 9, the guest, which is
    // no stored user. Both get 3.
    t.write(`09 0B 04 A1 ${ADDR} 02`);
    t.write(`09 0B 04 A1 ${ADDR} 09`);
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 A1 03', '08 05 04 A1 03']);
  });

  it('updates a user (1); 3 for wrong values, 4 for an empty slot', () => {
    const t = linkedScale();
    t.scale.setUser(1, { height: 170, age: 30, gender: 0 });
    t.write(`09 0E 04 A2 ${ADDR} 01 B4 28 00`); // 180 cm, 40
    t.write(`09 0E 04 A2 ${ADDR} 01 B4 01 00`); // age 1
    t.write(`09 0E 04 A2 ${ADDR} 09 B4 28 00`); // guest slot
    t.write(`09 0E 04 A2 ${ADDR} 05 B4 28 00`); // empty slot
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 A2 01', '08 05 04 A2 03', '08 05 04 A2 03', '08 05 04 A2 04']);
    // B4 28 is 180 cm and 40 years. The second update also named slot 1, so an age of 1 here would
    // mean that a refused command had still been stored.
    expect(t.scale.user(1)).toEqual({ height: 180, age: 40, gender: 0 });
  });
});

describe('selectUser', () => {
  // The argument bytes are slot, height, age, gender and unit. Zero values pass for a registered
  // slot, but the guest has no stored profile, so they are refused there, as is FA (250 cm),
  // beyond the limit of 220. Units 1, 2 and 4 are accepted, 3 is not.
  const cases: Array<[string, string, string]> = [
    ['a registered slot', '01 AF 23 00 01', '01'],
    ['a registered slot with zero values (the slot holds them)', '01 00 00 00 01', '01'],
    ['the guest with valid values', '09 AA 1E 01 01', '01'],
    ['an empty slot', '02 AF 23 00 01', '03'],
    ['slot 0', '00 AF 23 00 01', '04'],
    ['slot 10', '0A AF 23 00 01', '04'],
    ['unit 3', '01 AF 23 00 03', '04'],
    ['unit lb', '01 AF 23 00 02', '01'],
    ['unit st', '01 AF 23 00 04', '01'],
    ['the guest without values', '09 00 00 00 01', '04'],
    ['the guest at 250 cm', '09 FA 1E 01 01', '04'],
  ];
  it.each(cases)('for %s answers %s', (_name, args, code) => {
    const t = linkedScale();
    // Only slot 1 is filled, which makes slot 2 the empty one of the table.
    t.scale.setUser(1, { height: 175, age: 35, gender: 0 });
    t.write(`09 0F 04 A5 ${ADDR} ${args}`);
    expect(t.after(REPLY_MS)).toEqual([`08 05 04 A5 ${code}`]);
  });

  it('keeps the guest values of the selection', () => {
    const t = linkedScale();
    t.write(`09 0F 04 A5 ${ADDR} 09 AA 1E 01 01`);
    // Read without advancing time: the selection holds from the write on, and only the answer is
    // delayed.
    expect(t.scale.currentSelection).toEqual({ slot: 9, height: 170, age: 30, gender: 1, unit: 1 });
  });

  it('answers 5 while the previous person is being measured', () => {
    const t = linkedScale();
    t.scale.setUser(1, { height: 175, age: 35, gender: 0 });
    t.scale.setUser(2, { height: 160, age: 30, gender: 1 });
    t.write(`09 0F 04 A5 ${ADDR} 01 00 00 00 01`);
    t.scale.stepOn(70);
    // Six settling frames at 400 ms and one more interval give 2800 ms. Taking the frames here
    // also drops the answer to the first selection, so the last expectation sees the refusal
    // alone.
    t.after(2800); // settling, then the locked weight
    t.write('09 04 04 B0');
    expect(t.scale.weighPhase).toBe('measuring');
    t.write(`09 0F 04 A5 ${ADDR} 02 00 00 00 01`);
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 A5 05']);
  });
});

describe('user table', () => {
  it('is sent in three frames, each after the acknowledgement of the one before', () => {
    const t = linkedScale();
    t.scale.setUser(1, { height: 175, age: 35, gender: 0 });
    t.scale.setUser(8, { height: 160, age: 8, gender: 1 });
    t.write(`09 0A 04 A3 ${ADDR}`);
    // Each slot takes four bytes: an in-use flag, height, age and gender. Slot 1 gives 01 AF 23 00
    // and empty slots are zeros. Three slots fit in a frame, so the eight are sent as 3, 3 and 2.
    expect(t.after(REPLY_MS)).toEqual(['08 11 04 B3 01 01 AF 23 00 00 00 00 00 00 00 00 00']);
    expect(t.after(1000)).toEqual([]); // waits for 09 05 04 B3 01
    t.write('09 05 04 B3 02'); // the wrong acknowledgement changes nothing
    expect(t.after(REPLY_MS)).toEqual([]);
    t.write('09 05 04 B3 01');
    expect(t.after(REPLY_MS)).toEqual(['08 11 04 B3 02 00 00 00 00 00 00 00 00 00 00 00 00']);
    t.write('09 05 04 B3 02');
    // Slot 7 is empty and slot 8 is 01 A0 08 01; its leading 01 shows that the byte is a flag and
    // not the slot number.
    expect(t.after(REPLY_MS)).toEqual(['08 0D 04 B3 03 00 00 00 00 01 A0 08 01']);
    t.write('09 05 04 B3 03');
    // Longer than the 1500 ms acknowledgement timeout, so silence proves that the last
    // acknowledgement ended the transfer.
    expect(t.after(5000)).toEqual([]);
  });

  it('sends an unacknowledged frame again, three times, then gives up', () => {
    const t = linkedScale();
    t.write(`09 0A 04 A3 ${ADDR}`);
    const frame1 = '08 11 04 B3 01 00 00 00 00 00 00 00 00 00 00 00 00';
    expect(t.after(REPLY_MS)).toEqual([frame1]);
    // ackTimeoutMs is 1500 and maxResends is 3, so the frame goes out four times in all.
    expect(t.after(1500)).toEqual([frame1]);
    expect(t.after(1500)).toEqual([frame1]);
    expect(t.after(1500)).toEqual([frame1]);
    expect(t.after(10000)).toEqual([]);
    t.write('09 05 04 B3 01'); // too late
    expect(t.after(1000)).toEqual([]);
  });

  it('starts again from frame 1 on a new request', () => {
    const t = linkedScale();
    t.write(`09 0A 04 A3 ${ADDR}`);
    t.after(REPLY_MS);
    t.write('09 05 04 B3 01');
    t.after(REPLY_MS);
    t.write(`09 0A 04 A3 ${ADDR}`);
    // Frame 2 was still waiting for its acknowledgement; the new request replaces that transfer
    // instead of continuing it.
    expect(t.after(REPLY_MS)).toEqual(['08 11 04 B3 01 00 00 00 00 00 00 00 00 00 00 00 00']);
  });
});

describe('other commands', () => {
  it('answers temperature, software and module versions', () => {
    const t = linkedScale({ temperature: 26, softVersion: 0x21, bleVersion: 0x07 });
    t.write('09 04 04 AD');
    t.write('09 04 04 AE');
    // The module has its own header, 07 in and 06 out, so A0 here asks for its version and is not
    // addUser.
    t.write('07 04 04 A0');
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 AD 1A', '08 05 04 AE 21', '06 05 04 A0 07']);
  });

  it('resets: every user and stored record gone, the clock kept', () => {
    const t = linkedScale();
    t.scale.setUser(1, { height: 175, age: 35, gender: 0 });
    t.scale.weighWhileAway(1, 70);
    const clock = t.scale.clockSeconds();
    t.write('09 04 04 AF');
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 AF 01']);
    expect(t.scale.users().every((u) => u === null)).toBe(true);
    expect(t.scale.storedRecords()).toEqual([]);
    expect(t.scale.clockSeconds()).toBe(clock);
  });

  it('ignores frames for another scale, malformed frames and frames without a link', () => {
    const t = linkedScale();
    // ADDR carries the octets reversed; in display order the same octets no longer match this
    // scale.
    t.write('09 0A 04 A3 C8 FD 19 3A 5B 7E'); // display order: another address
    // The second byte is the length of the whole frame: 0E promises 14 bytes and four arrive.
    t.write('09 0E 04 A0'); // truncated
    t.write('09 04 04 A4'); // unknown
    expect(t.after(5000)).toEqual([]);
    expect(t.scale.log().filter((l) => l.startsWith('ignored'))).toHaveLength(3);
    t.scale.disconnect();
    t.scale.receive([0x09, 0x04, 0x04, 0xad]);
    expect(t.scale.log().at(-1)).toMatch(/without a link/);
  });

  it('splits frames written back to back', () => {
    const t = linkedScale();
    // One write holds two frames, told apart by their length byte of 04. The answers are the
    // defaults, 24 degrees (18) and version 12.
    t.write('09 04 04 AD 09 04 04 AE');
    expect(t.after(REPLY_MS)).toEqual(['08 05 04 AD 18', '08 05 04 AE 12']);
  });
});

describe('clock', () => {
  it('asks for the time after notifications are switched on, and again until answered', () => {
    // With false the time request is left unanswered and no time has passed yet, so the first 300
    // ms can be observed.
    const t = linkedScale({}, false);
    expect(t.after(299)).toEqual([]);
    expect(t.after(1)).toEqual(['06 04 01 A1']);
    expect(t.after(3000)).toEqual(['06 04 01 A1']);
    t.write('07 08 04 A1 1C 8B 24 F7');
    expect(t.after(10000)).toEqual([]);
    expect(t.scale.timeAnswerCount).toBe(1);
  });

  it('stops asking after three requests', () => {
    const t = linkedScale({}, false);
    // The requests fall at 300, 3300 and 6300 ms, so 20 s leaves room for a fourth to show up.
    expect(t.after(20000)).toEqual(['06 04 01 A1', '06 04 01 A1', '06 04 01 A1']);
  });

  it('keeps the time it was given and runs on', () => {
    const t = linkedScale();
    expect(t.scale.clockText()).toBe('2015-03-05 14:30:15');
    t.after(61_000);
    expect(t.scale.clockText()).toBe('2015-03-05 14:31:16');
  });

  it('asks again after every new link', () => {
    const t = linkedScale();
    t.scale.disconnect();
    t.scale.connect();
    expect(t.after(1000)).toEqual([]); // notifications still off
    t.scale.setNotifying(true);
    expect(t.after(300)).toEqual(['06 04 01 A1']);
  });
});

describe('after garbage', () => {
  it('answers the next good command, whatever was written before', () => {
    // Up to five writes of at most 20 random bytes each, which may by chance form valid commands
    // too.
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 20 }), { maxLength: 5 }), (writes) => {
        const t = linkedScale();
        t.scale.setUser(1, { height: 175, age: 35, gender: 0 });
        for (const bytes of writes) t.scale.receive(bytes);
        t.scale.clearFaults();
        // Lets every resend and retry started by the random bytes run out before the good command
        // is written.
        t.after(60_000);
        t.write('09 04 04 AE');
        expect(t.after(REPLY_MS)).toContain('08 05 04 AE 12');
        // The fake clock is set up once per test, not per run, so timers of a finished scale would
        // otherwise keep firing in the following runs.
        t.scale.dispose();
      }),
      { numRuns: 60 },
    );
  });
});
