import { getPlatform } from '../platform/platform';

/** What a received frame meant: written to the debug log, read by nothing else. */
export interface Outcome {
  /** The operation the frame answers, or the kind of message. */
  type: string;
  /** 1 success, 0 failure. */
  status: 0 | 1;
  /** The result text; empty where the frame has none. */
  info: string;
  /** The decoded value, or empty text. */
  data: unknown;
}

export function logOutcome(outcome: Outcome): void {
  getPlatform().log('scale: ' + JSON.stringify(outcome));
}

/** A plain debug line about the scale protocol. */
export function logScale(line: string): void {
  getPlatform().log('scale: ' + line);
}
