// What a software scale is made of and answers with: the commands it hears,
// the frames it sends, its phases of a weighing, its timing, its options, and
// the fixed sizes and codes of the device.
import type { UserProfile } from './body';
import type { Measurement } from './frames';
import type { Scheduler } from './scheduler';

export type CommandName =
  | 'addUser'
  | 'deleteUser'
  | 'updateUser'
  | 'getAllUsers'
  | 'selectUser'
  | 'readUserData'
  | 'deleteUserData'
  | 'getTemperature'
  | 'reset'
  | 'getSoftVersion'
  | 'getBleVersion';

/** Kinds of frames the scale sends: the answer of a command, or one of its own. */
export type OutgoingKind =
  | 'addUser'
  | 'deleteUser'
  | 'updateUser'
  | 'userTable'
  | 'selectUser'
  | 'readUserData'
  | 'deleteUserData'
  | 'temperature'
  | 'reset'
  | 'softVersion'
  | 'bleVersion'
  | 'liveWeight'
  | 'result'
  | 'record'
  | 'timeRequest';

/** Frames the scale waits to have acknowledged. */
export type AckKind = 'liveWeight' | 'result' | 'userTable' | 'record';

export type WeighPhase =
  /** nobody on the scale */
  | 'idle'
  /** live weight still moving */
  | 'settling'
  /** locked weight sent, waiting for its acknowledgement */
  | 'locking'
  /** locked, no user selected yet */
  | 'waitingSelection'
  /** impedance measurement for the selected user */
  | 'measuring'
  /** result parts being sent */
  | 'sendingResult'
  /** result delivered (or given up); the person is still on the scale */
  | 'done';

export interface Selection extends UserProfile {
  slot: number;
  unit: number;
}

export interface ScaleTiming {
  replyDelayMs: number;
  liveIntervalMs: number;
  settleFrames: number;
  ackTimeoutMs: number;
  maxResends: number;
  lockedRepeatMs: number;
  selectionWaitMs: number;
  measureMs: number;
  timeRequestDelayMs: number;
  timeRequestRetryMs: number;
  timeRequestTries: number;
}

export const DEFAULT_TIMING: Readonly<ScaleTiming> = {
  replyDelayMs: 40,
  liveIntervalMs: 400,
  settleFrames: 6,
  ackTimeoutMs: 1500,
  maxResends: 3,
  lockedRepeatMs: 1000,
  selectionWaitMs: 30000,
  measureMs: 1500,
  timeRequestDelayMs: 300,
  timeRequestRetryMs: 3000,
  timeRequestTries: 3,
};

export interface ScaleOptions {
  /** Advertised name; begins with "QELO". Default "QELO-S1". */
  name?: string;
  /** MAC address in display form. Default "C8:FD:19:3A:5B:7E"; a text that is no MAC address gives the default. */
  mac?: string;
  scheduler?: Scheduler;
  /** The module's clock at start, seconds since 2000-01-01 00:00:00 local. Default 0. */
  clockSeconds?: number;
  /** Room temperature answered, degrees. Default 24. */
  temperature?: number;
  /** Scale software version byte. Default 0x12. */
  softVersion?: number;
  /** Bluetooth module version byte. Default 0x05. */
  bleVersion?: number;
  timing?: Partial<ScaleTiming>;
}

export interface FrameLogEntry {
  direction: 'in' | 'out';
  bytes: number[];
  /** Scheduler time in ms. */
  at: number;
}

/**
 * What a scale keeps through a power cycle, and so through anything the phone
 * does: the users of its slots and the records stored in them.
 */
export interface KeptState {
  /** Slots 1 to 8 (index 0 is slot 1), null for an empty slot. */
  users: Array<UserProfile | null>;
  /** Stored records of every slot, in slot order, oldest first within a slot. */
  records: Measurement[];
}

export const DEFAULT_MAC = 'C8:FD:19:3A:5B:7E';
export const SLOT_COUNT = 8;
export const GUEST_SLOT = 9;
export const MAX_WEIGHT_KG = 180;
export const MAX_RECORDS_PER_SLOT = 50;

/** addUser answers besides a slot number. */
export const ADD_USER_INVALID = 0x0a;
export const ADD_USER_FULL = 0x0b;
