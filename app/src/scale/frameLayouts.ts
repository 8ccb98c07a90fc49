// Byte layouts of every frame, in both directions. Byte 0 names the peer and
// direction, byte 1 is the length of the whole frame, byte 2 is 0x04 (0x01 for
// the module's time request), byte 3 the operation; the header of a layout is
// every fixed byte up to where its fields begin. Two-byte numbers are big-endian.

/** A field of a frame, read from and written to bytes by the frame codec. */
export type FieldSpec =
  /** An unsigned number of `size` bytes divided by `divisor` (1 for plain counts and codes). */
  | { name: string; kind: 'number'; size: 1 | 2; divisor: number }
  /** One byte held as two uppercase hex digits ("01"). */
  | { name: string; kind: 'hexByte' }
  /** Six bytes held as twelve uppercase hex digits: the scale's MAC octets in reverse order. */
  | { name: string; kind: 'address' }
  /** Four bytes of seconds since 2000-01-01 00:00:00 local time, held as "yyyy-MM-dd hh:mm:ss". */
  | { name: string; kind: 'time' }
  /** `count` user table entries of four bytes: valid, height, age, gender. */
  | { name: string; kind: 'userEntries'; count: number }
  /** A fixed byte without a name. */
  | { kind: 'constant'; value: number };

export interface FrameLayout<K extends string = string> {
  kind: K;
  header: readonly number[];
  fields: readonly FieldSpec[];
}

/** A frame that carries nothing but its header. */
export type NoFields = Record<never, never>;

/** A user table entry as it travels: `valid` 1 marks a slot in use. */
export interface RawUserEntry {
  valid: number;
  height: number;
  age: number;
  gender: number;
}

/** Decoded frames from the scale and its Bluetooth module, by kind. */
export interface ScaleMessages {
  addUserReply: { code: number };
  deleteUserReply: { code: number };
  updateUserReply: { code: number };
  userTable1: { entries: RawUserEntry[] };
  userTable2: { entries: RawUserEntry[] };
  userTable3: { entries: RawUserEntry[] };
  selectUserReply: { code: number };
  weighResult1: { slot: number; time: string; weight: number; BF: number; water: number };
  weighResult2: { slot: number; muscle: number; bone: number; BMR: number; sFat: number; inFat: number; bodyAge: number };
  readUserDataReply: { code: number; count: number };
  storedRecord1: { c1: string; c2: string; slot: string; time: string; weight: number; BF: number; water: number };
  storedRecord2: {
    c1: string;
    c2: string;
    slot: string;
    muscle: number;
    bone: number;
    BMR: number;
    sFat: number;
    inFat: number;
    bodyAge: number;
  };
  deleteUserDataReply: { code: number };
  liveWeight: { lock: number; weight: number };
  temperature: { value: number };
  resetReply: { code: number };
  softVersion: { version: number };
  bleVersion: { version: number };
  timeRequest: NoFields;
}

/** Frames the app writes: commands to the scale, acknowledgements, and messages to the Bluetooth module. */
export interface AppFrames {
  addUser: { address: string; height: number; age: number; gender: number };
  deleteUser: { address: string; slot: number };
  updateUser: { address: string; slot: number; height: number; age: number; gender: number };
  getAllUsers: { address: string };
  selectUser: { address: string; slot: number; height: number; age: number; gender: number; unit: number };
  readUserData: { address: string; slot: number };
  deleteUserData: { address: string; slot: number };
  getTemperature: NoFields;
  reset: NoFields;
  getSoftVersion: NoFields;
  getBleVersion: NoFields;
  userTableAck: { part: number };
  weighResultAck: { part: number };
  storedRecordAck: { c1: string; c2: string };
  liveWeightAck: NoFields;
  timeAnswer: { time: string };
}

export type ScaleMessageKind = keyof ScaleMessages;
export type AppFrameKind = keyof AppFrames;

export type ScaleMessage = { [K in ScaleMessageKind]: { kind: K } & ScaleMessages[K] }[ScaleMessageKind];
export type AppFrame = { [K in AppFrameKind]: { kind: K } & AppFrames[K] }[AppFrameKind];

const byte = (name: string): FieldSpec => ({ name, kind: 'number', size: 1, divisor: 1 });
const word = (name: string): FieldSpec => ({ name, kind: 'number', size: 2, divisor: 1 });
const tenths = (name: string, size: 1 | 2 = 2): FieldSpec => ({ name, kind: 'number', size, divisor: 10 });
const weight: FieldSpec = { name: 'weight', kind: 'number', size: 2, divisor: 200 };
const time: FieldSpec = { name: 'time', kind: 'time' };
const address: FieldSpec = { name: 'address', kind: 'address' };
const hexByte = (name: string): FieldSpec => ({ name, kind: 'hexByte' });

/** slot, time, weight, body fat, water */
const firstResultFields = (slot: FieldSpec): FieldSpec[] => [slot, time, weight, tenths('BF'), tenths('water')];
/** slot, muscle, bone, basal metabolism, subcutaneous fat, visceral fat, body age */
const secondResultFields = (slot: FieldSpec): FieldSpec[] => [
  slot,
  tenths('muscle'),
  tenths('bone', 1),
  word('BMR'),
  tenths('sFat'),
  byte('inFat'),
  byte('bodyAge'),
];

type LayoutTable<M> = { [K in keyof M & string]: FrameLayout<K> }[keyof M & string][];

/**
 * Frames from the scale (0x08) and its Bluetooth module (0x06), in the order
 * the receive dispatcher tries them. A frame belongs to the first layout whose
 * header it starts with.
 */
export const SCALE_MESSAGE_LAYOUTS: LayoutTable<ScaleMessages> = [
  { kind: 'storedRecord1', header: [0x08, 0x11, 0x04, 0xb6], fields: [hexByte('c1'), hexByte('c2'), ...firstResultFields(hexByte('slot'))] },
  { kind: 'storedRecord2', header: [0x08, 0x10, 0x04, 0xb6], fields: [hexByte('c1'), hexByte('c2'), ...secondResultFields(hexByte('slot'))] },
  { kind: 'addUserReply', header: [0x08, 0x05, 0x04, 0xa0], fields: [byte('code')] },
  { kind: 'deleteUserReply', header: [0x08, 0x05, 0x04, 0xa1], fields: [byte('code')] },
  { kind: 'updateUserReply', header: [0x08, 0x05, 0x04, 0xa2], fields: [byte('code')] },
  { kind: 'userTable1', header: [0x08, 0x11, 0x04, 0xb3, 0x01], fields: [{ name: 'entries', kind: 'userEntries', count: 3 }] },
  { kind: 'userTable2', header: [0x08, 0x11, 0x04, 0xb3, 0x02], fields: [{ name: 'entries', kind: 'userEntries', count: 3 }] },
  { kind: 'userTable3', header: [0x08, 0x0d, 0x04, 0xb3, 0x03], fields: [{ name: 'entries', kind: 'userEntries', count: 2 }] },
  { kind: 'selectUserReply', header: [0x08, 0x05, 0x04, 0xa5], fields: [byte('code')] },
  { kind: 'weighResult1', header: [0x08, 0x11, 0x04, 0xb1, 0x02, 0x01], fields: firstResultFields(byte('slot')) },
  { kind: 'weighResult2', header: [0x08, 0x10, 0x04, 0xb1, 0x02, 0x02], fields: secondResultFields(byte('slot')) },
  { kind: 'readUserDataReply', header: [0x08, 0x06, 0x04, 0xa6], fields: [byte('code'), byte('count')] },
  { kind: 'deleteUserDataReply', header: [0x08, 0x05, 0x04, 0xa7], fields: [byte('code')] },
  { kind: 'liveWeight', header: [0x08, 0x07, 0x04, 0xb0], fields: [byte('lock'), weight] },
  { kind: 'temperature', header: [0x08, 0x05, 0x04, 0xad], fields: [byte('value')] },
  { kind: 'resetReply', header: [0x08, 0x05, 0x04, 0xaf], fields: [byte('code')] },
  { kind: 'softVersion', header: [0x08, 0x05, 0x04, 0xae], fields: [byte('version')] },
  { kind: 'bleVersion', header: [0x06, 0x05, 0x04, 0xa0], fields: [byte('version')] },
  { kind: 'timeRequest', header: [0x06, 0x04, 0x01, 0xa1], fields: [] },
];

/** Frames the app writes to the scale (0x09) and to its Bluetooth module (0x07). */
export const APP_FRAME_LAYOUTS: LayoutTable<AppFrames> = [
  { kind: 'addUser', header: [0x09, 0x0e, 0x04, 0xa0], fields: [address, { kind: 'constant', value: 0 }, byte('height'), byte('age'), byte('gender')] },
  { kind: 'deleteUser', header: [0x09, 0x0b, 0x04, 0xa1], fields: [address, byte('slot')] },
  { kind: 'updateUser', header: [0x09, 0x0e, 0x04, 0xa2], fields: [address, byte('slot'), byte('height'), byte('age'), byte('gender')] },
  { kind: 'getAllUsers', header: [0x09, 0x0a, 0x04, 0xa3], fields: [address] },
  {
    kind: 'selectUser',
    header: [0x09, 0x0f, 0x04, 0xa5],
    fields: [address, byte('slot'), byte('height'), byte('age'), byte('gender'), byte('unit')],
  },
  { kind: 'readUserData', header: [0x09, 0x0b, 0x04, 0xa6], fields: [address, byte('slot')] },
  { kind: 'deleteUserData', header: [0x09, 0x0b, 0x04, 0xa7], fields: [address, byte('slot')] },
  { kind: 'getTemperature', header: [0x09, 0x04, 0x04, 0xad], fields: [] },
  { kind: 'reset', header: [0x09, 0x04, 0x04, 0xaf], fields: [] },
  { kind: 'getSoftVersion', header: [0x09, 0x04, 0x04, 0xae], fields: [] },
  { kind: 'getBleVersion', header: [0x07, 0x04, 0x04, 0xa0], fields: [] },
  { kind: 'userTableAck', header: [0x09, 0x05, 0x04, 0xb3], fields: [byte('part')] },
  { kind: 'weighResultAck', header: [0x09, 0x05, 0x04, 0xb1], fields: [byte('part')] },
  { kind: 'storedRecordAck', header: [0x09, 0x06, 0x04, 0xb6], fields: [hexByte('c1'), hexByte('c2')] },
  { kind: 'liveWeightAck', header: [0x09, 0x04, 0x04, 0xb0], fields: [] },
  { kind: 'timeAnswer', header: [0x07, 0x08, 0x04, 0xa1], fields: [time] },
];
