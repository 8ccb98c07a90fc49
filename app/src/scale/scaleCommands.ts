// The commands of the scale protocol: each builds one frame and writes it.
// None waits for the reply; replies arrive through the receive dispatcher.
// A command that needs the scale's address is not sent before it is known,
// and an argument that is not a whole byte (0 to 255) is refused, not sent.
import { rememberAskedUser } from './addedUser';
import { rememberAskedSelection } from './selectionReply';
import { bleValue } from './bleValue';
import type { AppFrame } from './frameLayouts';
import { sendFrame } from './frameSender';
import { logScale } from './outcome';

/** A one-byte argument as callers hold it: a number, a numeric text, or nothing. */
export type ByteArgument = number | string | null | undefined;

const GUEST_SLOT = 9;
const KILOGRAM = 1;

function isMissing(value: ByteArgument): value is null | undefined | '' {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** The number of an argument; a missing or non-numeric argument gives NaN, which the frame refuses. */
function numberOf(value: ByteArgument): number {
  return isMissing(value) ? NaN : Number(value);
}

/** The argument, or `fallback` when it is missing (or, with `zeroToo`, zero). */
function orDefault(value: ByteArgument, fallback: number, zeroToo: boolean): number {
  if (isMissing(value)) return fallback;
  const number = Number(value);
  return zeroToo && number === 0 ? fallback : number;
}

type AddressedFrame = Extract<AppFrame, { address: string }>;
type Unaddressed<F> = F extends { address: string } ? Omit<F, 'address'> : never;

function sendAddressed(frame: Unaddressed<AddressedFrame>): boolean {
  const address = bleValue.bleAddress;
  if (!address) {
    logScale(`${frame.kind} refused: the scale's address is not known yet`);
    return false;
  }
  return sendFrame({ ...frame, address } as AddressedFrame);
}

export const scaleCommands = {
  /** Asks the scale to create a user; the reply names the new slot. */
  addUser(height: ByteArgument, age: ByteArgument, gender: ByteArgument): boolean {
    const sent = sendAddressed({ kind: 'addUser', height: numberOf(height), age: numberOf(age), gender: numberOf(gender) });
    if (sent) rememberAskedUser(numberOf(height), numberOf(age), numberOf(gender));
    return sent;
  },

  deleteUser(slot: ByteArgument): boolean {
    return sendAddressed({ kind: 'deleteUser', slot: numberOf(slot) });
  },

  updateUser(slot: ByteArgument, height: ByteArgument, age: ByteArgument, gender: ByteArgument): boolean {
    return sendAddressed({
      kind: 'updateUser',
      slot: numberOf(slot),
      height: numberOf(height),
      age: numberOf(age),
      gender: numberOf(gender),
    });
  },

  /** Asks for the user table; the scale answers with three frames. */
  getAllUsers(): boolean {
    return sendAddressed({ kind: 'getAllUsers' });
  },

  /**
   * Starts a weighing for a slot. A missing or zero slot selects the guest
   * slot 9; missing height, age and gender send 0; a missing unit sends kg.
   */
  selectUser(slot?: ByteArgument, height?: ByteArgument, age?: ByteArgument, gender?: ByteArgument, unit?: ByteArgument): boolean {
    const selected = orDefault(slot, GUEST_SLOT, true);
    const sent = sendAddressed({
      kind: 'selectUser',
      slot: selected,
      height: orDefault(height, 0, false),
      age: orDefault(age, 0, false),
      gender: orDefault(gender, 0, false),
      unit: orDefault(unit, KILOGRAM, false),
    });
    if (sent) rememberAskedSelection(selected);
    return sent;
  },

  /** Asks for the records stored under a slot (missing or zero: the guest slot). */
  readUserData(slot?: ByteArgument): boolean {
    return sendAddressed({ kind: 'readUserData', slot: orDefault(slot, GUEST_SLOT, true) });
  },

  /** Deletes the records stored under a slot (missing or zero: the guest slot). */
  deleteUserData(slot?: ByteArgument): boolean {
    return sendAddressed({ kind: 'deleteUserData', slot: orDefault(slot, GUEST_SLOT, true) });
  },

  getTemperature(): boolean {
    return sendFrame({ kind: 'getTemperature' });
  },

  /** Asks the scale to delete all its users. */
  reset(): boolean {
    return sendFrame({ kind: 'reset' });
  },

  getSoftVersion(): boolean {
    return sendFrame({ kind: 'getSoftVersion' });
  },

  getBleVersion(): boolean {
    return sendFrame({ kind: 'getBleVersion' });
  },
};
