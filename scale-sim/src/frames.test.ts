/*
 * Pins the byte layouts of both directions, so a changed offset, factor or byte order fails here.
 * One table runs the builders and compares their bytes with literal hex text. Two more turn hex
 * text into bytes for `parseIncoming`, one with frames it must take and one with frames it must
 * refuse. `SAMPLE` feeds the result rows and the record rows alike, since both carry the same two
 * halves of a measurement. The time field is tested apart, and random bytes cover input the tables
 * do not list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  liveWeightFrame,
  macToFrameAddress,
  moduleVersionFrame,
  parseIncoming,
  readUserDataReplyFrame,
  recordPart1Frame,
  recordPart2Frame,
  replyFrame,
  resultPart1Frame,
  resultPart2Frame,
  timeRequestFrame,
  toHex,
  userTableFrames,
  type Incoming,
  type Measurement,
} from './frames';
import { formatSeconds, secondsFromDate } from './time';
import { ADDR, hex } from './testing/testkit';

/**
 * `ADDR` is the address as hex text in frame order, ready to be put into a frame's text; `ADDRESS`
 * holds the same bytes for the parser to compare with bytes 4 to 9 of an addressed command.
 */
const ADDRESS = hex(ADDR);

// slot 1, 2014-09-27 20:06:28 (0x1BB9D544), 65.35 kg, the example measurement of the frame tables
const SAMPLE: Measurement = {
  slot: 1,
  time: 0x1bb9d544,
  weight: 65.35,
  BF: 14.0,
  water: 62.7,
  muscle: 60.1,
  bone: 3.0,
  BMR: 1500,
  sFat: 18.0,
  inFat: 8,
  bodyAge: 28,
};

describe('frames the scale sends', () => {
  // The second byte counts the whole frame, itself included: result part 1 has 4 head bytes, 2
  // sub-codes and 11 data bytes, so 17 or 0x11, and part 2 has one data byte fewer, so 0x10.
  const cases: Array<[string, number[], string]> = [
    // 08 len 04 op | sub-codes | payload
    ['addUser answer, new slot 3', replyFrame(0xa0, 3), '08 05 04 A0 03'],
    ['addUser answer, scale full', replyFrame(0xa0, 0x0b), '08 05 04 A0 0B'],
    ['selectUser answer 5', replyFrame(0xa5, 5), '08 05 04 A5 05'],
    ['readUserData answer: found, 4 frames follow', readUserDataReplyFrame(1, 4), '08 06 04 A6 01 04'],
    ['temperature 25 degrees', replyFrame(0xad, 25), '08 05 04 AD 19'],
    // lock 01 settling, weight 0x36B0 = 14000 / 200 = 70.0 kg
    ['live weight 70.0 kg settling', liveWeightFrame(14000, false), '08 07 04 B0 01 36 B0'],
    ['live weight 65.35 kg locked', liveWeightFrame(0x330e, true), '08 07 04 B0 00 33 0E'],
    [
      'weigh result part 1',
      resultPart1Frame(SAMPLE),
      // 02 01 | slot 01 | time 1B B9 D5 44 | weight 33 0E | fat 00 8C (14.0) | water 02 73 (62.7)
      '08 11 04 B1 02 01 01 1B B9 D5 44 33 0E 00 8C 02 73',
    ],
    [
      'weigh result part 2',
      resultPart2Frame(SAMPLE),
      // 02 02 | slot 01 | muscle 02 59 (60.1) | bone 1E (3.0) | BMR 05 DC (1500) | sFat 00 B4 (18.0) | 08 | 1C (28)
      '08 10 04 B1 02 02 01 02 59 1E 05 DC 00 B4 08 1C',
    ],
    [
      'stored record 2 of 3, part 1',
      recordPart1Frame(SAMPLE, 2, 3),
      '08 11 04 B6 02 03 01 1B B9 D5 44 33 0E 00 8C 02 73',
    ],
    [
      'stored record 2 of 3, part 2',
      recordPart2Frame(SAMPLE, 2, 3),
      '08 10 04 B6 02 03 01 02 59 1E 05 DC 00 B4 08 1C',
    ],
    ['time request', timeRequestFrame(), '06 04 01 A1'],
    ['module version', moduleVersionFrame(5), '06 05 04 A0 05'],
  ];
  it.each(cases)('%s', (_name, bytes, expected) => {
    expect(toHex(bytes)).toBe(expected);
  });

  it('builds the user table in three frames: slots 1-3, 4-6, 7-8', () => {
    const users = [
      { height: 175, age: 35, gender: 0 },
      null,
      { height: 160, age: 8, gender: 1 },
      null,
      null,
      null,
      null,
      { height: 220, age: 99, gender: 1 },
    ];
    // An empty slot keeps its four zero bytes, because a slot's number follows from its place in
    // the frames. Three slots make 4 + 1 + 12 = 17 bytes (0x11); the last frame holds two and
    // makes 4 + 1 + 8 = 13 (0x0D).
    expect(userTableFrames(users).map(toHex)).toEqual([
      // 01 | slot 1: 01 AF 23 00 | slot 2: empty | slot 3: 01 A0 08 01
      '08 11 04 B3 01 01 AF 23 00 00 00 00 00 01 A0 08 01',
      '08 11 04 B3 02 00 00 00 00 00 00 00 00 00 00 00 00',
      // 03 | slot 7 empty | slot 8: 01 DC 63 01
      '08 0D 04 B3 03 00 00 00 00 01 DC 63 01',
    ]);
  });
});

describe('frames the scale accepts', () => {
  // In addressed commands the fields start at byte 10, after the address. In the addUser row byte
  // 10 is 00 and has no place in the expected object; AA 1E 01 then gives 170, 30 and 1.
  const good: Array<[string, string, Incoming]> = [
    ['addUser 170 cm, 30, female', `09 0E 04 A0 ${ADDR} 00 AA 1E 01`, { kind: 'addUser', height: 170, age: 30, gender: 1 }],
    ['deleteUser 2', `09 0B 04 A1 ${ADDR} 02`, { kind: 'deleteUser', slot: 2 }],
    [
      'updateUser 3',
      `09 0E 04 A2 ${ADDR} 03 B4 28 00`,
      { kind: 'updateUser', slot: 3, height: 180, age: 40, gender: 0 },
    ],
    ['getAllUsers', `09 0A 04 A3 ${ADDR}`, { kind: 'getAllUsers' }],
    [
      'selectUser guest',
      `09 0F 04 A5 ${ADDR} 09 AA 1E 01 01`,
      { kind: 'selectUser', slot: 9, height: 170, age: 30, gender: 1, unit: 1 },
    ],
    ['readUserData 1', `09 0B 04 A6 ${ADDR} 01`, { kind: 'readUserData', slot: 1 }],
    ['deleteUserData 9', `09 0B 04 A7 ${ADDR} 09`, { kind: 'deleteUserData', slot: 9 }],
    ['temperature', '09 04 04 AD', { kind: 'getTemperature' }],
    ['reset', '09 04 04 AF', { kind: 'reset' }],
    ['software version', '09 04 04 AE', { kind: 'getSoftVersion' }],
    ['module version', '07 04 04 A0', { kind: 'getBleVersion' }],
    ['time answer', '07 08 04 A1 1C 8B 24 F7', { kind: 'timeAnswer', seconds: 0x1c8b24f7 }],
    ['live weight ack', '09 04 04 B0', { kind: 'ackLiveWeight' }],
    ['result ack 2', '09 05 04 B1 02', { kind: 'ackResult', part: 2 }],
    ['user table ack 3', '09 05 04 B3 03', { kind: 'ackUserTable', part: 3 }],
    ['stored record ack', '09 06 04 B6 02 03', { kind: 'ackRecord', c1: 2, c2: 3 }],
  ];
  it.each(good)('%s', (_name, text, expected) => {
    expect(parseIncoming(hex(text), ADDRESS)).toEqual({ ok: true, frame: expected });
  });

  // The rows reach every check of `parseIncoming`: size, length byte, marker, peer, operation, the
  // operation's own length, address. `09 05 04 AD 00` passes the length byte (5 of 5) but fails
  // later, since this operation takes exactly 4 bytes. The echoed scale message already fails on
  // its peer byte 08.
  const bad: Array<[string, string]> = [
    ['empty', ''],
    ['too short', '09 04 04'],
    ['length byte too large (truncated)', `09 0E 04 A0 ${ADDR} 00 AA 1E`],
    ['length byte too small', '09 04 04 AD 00'],
    ['marker byte not 04', '09 04 01 AD'],
    ['unknown peer', '05 04 04 AD'],
    ['unknown operation', '09 04 04 A4'],
    ['right length byte, wrong length for the operation', '09 05 04 AD 00'],
    ['another scale', '09 0A 04 A3 7E 5B 3A 19 FD C9'],
    ['address in display order', '09 0A 04 A3 C8 FD 19 3A 5B 7E'],
    ['a scale message echoed back', '08 05 04 A0 01'],
  ];
  // The reason text is not compared, so its wording can change without touching this table.
  it.each(bad)('refuses %s', (_name, text) => {
    expect(parseIncoming(hex(text), ADDRESS).ok).toBe(false);
  });

  it('takes the frame address from the display MAC in reverse order', () => {
    // A null result becomes an empty list here, so it shows up as a failed comparison.
    expect(toHex(macToFrameAddress('C8:FD:19:3A:5B:7E') ?? [])).toBe(ADDR);
    expect(macToFrameAddress('c8:fd:19:3a:5b:7e')).toEqual(hex(ADDR));
    expect(macToFrameAddress('C8:FD:19')).toBeNull();
    expect(macToFrameAddress('C8:FD:19:3A:5B:7G')).toBeNull();
  });
});

describe('time field', () => {
  it('counts seconds from 2000-01-01 00:00:00 local time', () => {
    // Date counts months from 0, so this is 5 March 2015, 14:30:15. The parts are local time, as
    // the scale's clock is, which keeps the expected number the same in other time zones.
    expect(secondsFromDate(new Date(2015, 2, 5, 14, 30, 15))).toBe(0x1c8b24f7);
    // The 999 ms are dropped, not rounded up to second 1.
    expect(secondsFromDate(new Date(2000, 0, 1, 0, 0, 0, 999))).toBe(0);
  });
  it('formats a time field as local text', () => {
    expect(formatSeconds(0x1bb9d544)).toBe('2014-09-27 20:06:28');
    // Zero is a real moment, the start of the count, and does not mean "no time".
    expect(formatSeconds(0)).toBe('2000-01-01 00:00:00');
  });
});

describe('random input', () => {
  it('never throws and accepts only frames whose length byte matches', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 24 }), (bytes) => {
        // A throw inside the property fails the test as well, so this call alone covers the first
        // half of the promise. Lengths run from 0 to 24, past the longest accepted frame of 15
        // bytes.
        const parsed = parseIncoming(bytes, ADDRESS);
        if (parsed.ok) expect(bytes[1]).toBe(bytes.length);
      }),
    );
  });
});
