// The scale protocol service: one operation per command, the receive
// dispatcher, and the zero-fill helper the link manager formats bytes with.
import { pad } from '../core/dates';
import { receiveSelector } from './receiveSelector';
import { scaleCommands } from './scaleCommands';

export type { ByteArgument } from './scaleCommands';

export const bluetoothHandle = {
  ...scaleCommands,
  receiveSelector,
  /** Prefixes "0" until `text` has `width` characters; a longer text is returned unchanged. */
  pad(text: string | number, width: number): string {
    return pad(text, width);
  },
};
