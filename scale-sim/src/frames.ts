// Frame layouts of both directions. Every frame: peer byte, whole length, 0x04
// (0x01 in the module's time request), operation code, then sub-code and payload.
// Numbers of two and four bytes are big-endian. The scale only builds what it
// sends and reads what it accepts; it never builds app frames.

import type { BodyValues, UserProfile } from './body';

export const PEER_APP_COMMAND = 0x09;
export const PEER_SCALE = 0x08;
export const PEER_APP_TO_MODULE = 0x07;
export const PEER_MODULE = 0x06;
export const MARK = 0x04;
export const MARK_TIME_REQUEST = 0x01;

/** Operation codes of frames between the app and the scale (peer 0x09 / 0x08). */
export const OP = {
  addUser: 0xa0,
  deleteUser: 0xa1,
  updateUser: 0xa2,
  getAllUsers: 0xa3,
  selectUser: 0xa5,
  readUserData: 0xa6,
  deleteUserData: 0xa7,
  temperature: 0xad,
  softVersion: 0xae,
  reset: 0xaf,
  liveWeight: 0xb0,
  result: 0xb1,
  userTable: 0xb3,
  record: 0xb6,
} as const;

/** Operation codes of frames between the app and the Bluetooth module (peer 0x07 / 0x06). */
export const MODULE_OP = {
  version: 0xa0,
  time: 0xa1,
} as const;

/** Weight in kg to the frame's raw value (divisor 200). */
export function weightToRaw(kg: number): number {
  return Math.max(0, Math.min(0xffff, Math.round(kg * 200)));
}

/** Raw weight (divisor 200) to kg. */
export function rawToWeight(raw: number): number {
  return raw / 200;
}

function byte(value: number): number {
  return Math.max(0, Math.min(0xff, Math.round(value)));
}

function u16(value: number): number[] {
  const v = Math.max(0, Math.min(0xffff, Math.round(value)));
  return [(v >> 8) & 0xff, v & 0xff];
}

function u32(value: number): number[] {
  const v = Math.max(0, Math.min(0xffffffff, Math.floor(value)));
  return [Math.floor(v / 0x1000000) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

/** One frame: the peer byte, the length byte, the marker, the operation and the rest. */
export function frame(peer: number, mark: number, op: number, rest: number[] = []): number[] {
  return [peer, rest.length + 4, mark, op, ...rest];
}

/** A complete measurement as the scale keeps and sends it. */
export interface Measurement extends BodyValues {
  /** 1 to 8, or 9 for the guest. */
  slot: number;
  /** Seconds since 2000-01-01 00:00:00 local time, on the scale's clock. */
  time: number;
  /** kg, a multiple of 0.005 (raw / 200). */
  weight: number;
}

/** A one-byte answer: 08 05 04 op r. */
export function replyFrame(op: number, code: number): number[] {
  return frame(PEER_SCALE, MARK, op, [byte(code)]);
}

/** The readUserData answer: 08 06 04 A6 r n (n stored-record frames follow). */
export function readUserDataReplyFrame(code: number, frameCount: number): number[] {
  return frame(PEER_SCALE, MARK, OP.readUserData, [byte(code), byte(frameCount)]);
}

/** Live weight: 08 07 04 B0 lock weight(2); lock 00 locked, 01 still settling. */
export function liveWeightFrame(raw: number, locked: boolean): number[] {
  return frame(PEER_SCALE, MARK, OP.liveWeight, [locked ? 0x00 : 0x01, ...u16(raw)]);
}

function firstHalf(m: Measurement): number[] {
  return [byte(m.slot), ...u32(m.time), ...u16(weightToRaw(m.weight)), ...u16(m.BF * 10), ...u16(m.water * 10)];
}

function secondHalf(m: Measurement): number[] {
  return [
    byte(m.slot),
    ...u16(m.muscle * 10),
    byte(m.bone * 10),
    ...u16(m.BMR),
    ...u16(m.sFat * 10),
    byte(m.inFat),
    byte(m.bodyAge),
  ];
}

/** Weigh result part 1: 08 11 04 B1 02 01 slot time(4) weight(2) fat(2) water(2). */
export function resultPart1Frame(m: Measurement): number[] {
  return frame(PEER_SCALE, MARK, OP.result, [0x02, 0x01, ...firstHalf(m)]);
}

/** Weigh result part 2: 08 10 04 B1 02 02 slot muscle(2) bone(1) BMR(2) sFat(2) visceral(1) body age(1). */
export function resultPart2Frame(m: Measurement): number[] {
  return frame(PEER_SCALE, MARK, OP.result, [0x02, 0x02, ...secondHalf(m)]);
}

/** Stored record part 1: 08 11 04 B6 c1 c2 then the fields of result part 1. */
export function recordPart1Frame(m: Measurement, c1: number, c2: number): number[] {
  return frame(PEER_SCALE, MARK, OP.record, [byte(c1), byte(c2), ...firstHalf(m)]);
}

/** Stored record part 2: 08 10 04 B6 c1 c2 then the fields of result part 2. */
export function recordPart2Frame(m: Measurement, c1: number, c2: number): number[] {
  return frame(PEER_SCALE, MARK, OP.record, [byte(c1), byte(c2), ...secondHalf(m)]);
}

function tableEntry(user: UserProfile | null): number[] {
  return user ? [0x01, byte(user.height), byte(user.age), byte(user.gender)] : [0x00, 0x00, 0x00, 0x00];
}

/** The three user-table frames for slots 1-3, 4-6 and 7-8. `users[0]` is slot 1. */
export function userTableFrames(users: ReadonlyArray<UserProfile | null>): number[][] {
  const entries = (from: number, to: number) => users.slice(from, to).flatMap(tableEntry);
  return [
    frame(PEER_SCALE, MARK, OP.userTable, [0x01, ...entries(0, 3)]),
    frame(PEER_SCALE, MARK, OP.userTable, [0x02, ...entries(3, 6)]),
    frame(PEER_SCALE, MARK, OP.userTable, [0x03, ...entries(6, 8)]),
  ];
}

/** The module's time request: 06 04 01 A1. */
export function timeRequestFrame(): number[] {
  return frame(PEER_MODULE, MARK_TIME_REQUEST, MODULE_OP.time);
}

/** The module's version answer: 06 05 04 A0 v. */
export function moduleVersionFrame(version: number): number[] {
  return frame(PEER_MODULE, MARK, MODULE_OP.version, [byte(version)]);
}

// ---- frames the scale accepts ----

export type Incoming =
  | { kind: 'addUser'; height: number; age: number; gender: number }
  | { kind: 'deleteUser'; slot: number }
  | { kind: 'updateUser'; slot: number; height: number; age: number; gender: number }
  | { kind: 'getAllUsers' }
  | { kind: 'selectUser'; slot: number; height: number; age: number; gender: number; unit: number }
  | { kind: 'readUserData'; slot: number }
  | { kind: 'deleteUserData'; slot: number }
  | { kind: 'getTemperature' }
  | { kind: 'reset' }
  | { kind: 'getSoftVersion' }
  | { kind: 'getBleVersion' }
  | { kind: 'timeAnswer'; seconds: number }
  | { kind: 'ackLiveWeight' }
  | { kind: 'ackResult'; part: number }
  | { kind: 'ackUserTable'; part: number }
  | { kind: 'ackRecord'; c1: number; c2: number };

export type Parsed = { ok: true; frame: Incoming } | { ok: false; reason: string };

interface Layout {
  length: number;
  addressed: boolean;
  read(b: number[]): Incoming;
}

const COMMANDS: Record<number, Layout> = {
  [OP.addUser]: {
    length: 14,
    addressed: true,
    // byte 10 is a placeholder slot (00); the scale picks the slot itself
    read: (b) => ({ kind: 'addUser', height: b[11], age: b[12], gender: b[13] }),
  },
  [OP.deleteUser]: { length: 11, addressed: true, read: (b) => ({ kind: 'deleteUser', slot: b[10] }) },
  [OP.updateUser]: {
    length: 14,
    addressed: true,
    read: (b) => ({ kind: 'updateUser', slot: b[10], height: b[11], age: b[12], gender: b[13] }),
  },
  [OP.getAllUsers]: { length: 10, addressed: true, read: () => ({ kind: 'getAllUsers' }) },
  [OP.selectUser]: {
    length: 15,
    addressed: true,
    read: (b) => ({ kind: 'selectUser', slot: b[10], height: b[11], age: b[12], gender: b[13], unit: b[14] }),
  },
  [OP.readUserData]: { length: 11, addressed: true, read: (b) => ({ kind: 'readUserData', slot: b[10] }) },
  [OP.deleteUserData]: { length: 11, addressed: true, read: (b) => ({ kind: 'deleteUserData', slot: b[10] }) },
  [OP.temperature]: { length: 4, addressed: false, read: () => ({ kind: 'getTemperature' }) },
  [OP.reset]: { length: 4, addressed: false, read: () => ({ kind: 'reset' }) },
  [OP.softVersion]: { length: 4, addressed: false, read: () => ({ kind: 'getSoftVersion' }) },
  [OP.liveWeight]: { length: 4, addressed: false, read: () => ({ kind: 'ackLiveWeight' }) },
  [OP.result]: { length: 5, addressed: false, read: (b) => ({ kind: 'ackResult', part: b[4] }) },
  [OP.userTable]: { length: 5, addressed: false, read: (b) => ({ kind: 'ackUserTable', part: b[4] }) },
  [OP.record]: { length: 6, addressed: false, read: (b) => ({ kind: 'ackRecord', c1: b[4], c2: b[5] }) },
};

const MODULE_COMMANDS: Record<number, Layout> = {
  [MODULE_OP.version]: { length: 4, addressed: false, read: () => ({ kind: 'getBleVersion' }) },
  [MODULE_OP.time]: {
    length: 8,
    addressed: false,
    read: (b) => ({ kind: 'timeAnswer', seconds: ((b[4] << 24) >>> 0) + (b[5] << 16) + (b[6] << 8) + b[7] }),
  },
};

/**
 * Reads one frame written by the app. `address` is the scale's address in frame
 * order (the reverse of the display MAC); addressed commands carrying another
 * address are refused, as a scale ignores what is meant for another scale.
 */
export function parseIncoming(bytes: ArrayLike<number>, address: ArrayLike<number>): Parsed {
  const b = Array.from(bytes, (v) => v & 0xff);
  if (b.length < 4) return { ok: false, reason: 'short frame' };
  if (b[1] !== b.length) return { ok: false, reason: 'length byte does not match the frame' };
  if (b[2] !== MARK) return { ok: false, reason: 'unknown marker byte' };
  const table = b[0] === PEER_APP_COMMAND ? COMMANDS : b[0] === PEER_APP_TO_MODULE ? MODULE_COMMANDS : null;
  if (!table) return { ok: false, reason: 'unknown peer byte' };
  const layout = table[b[3]];
  if (!layout) return { ok: false, reason: 'unknown operation' };
  if (b.length !== layout.length) return { ok: false, reason: 'wrong length for the operation' };
  if (layout.addressed) {
    for (let i = 0; i < 6; i++) {
      if (b[4 + i] !== (address[i] & 0xff)) return { ok: false, reason: 'addressed to another scale' };
    }
  }
  return { ok: true, frame: layout.read(b) };
}

/** "C8:FD:19:3A:5B:7E" to the frame-order bytes 7E 5B 3A 19 FD C8; null for a text that is no MAC address. */
export function macToFrameAddress(mac: string): number[] | null {
  const parts = String(mac).split(':');
  if (parts.length !== 6 || parts.some((part) => !/^[0-9a-fA-F]{2}$/.test(part))) return null;
  return parts.map((part) => parseInt(part, 16)).reverse();
}

/** Bytes as uppercase hex pairs separated by blanks, for logs and messages. */
export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (v) => (v & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
