import { alertText } from '../core/nativeDialogs';
import { onSignOut } from '../core/signedInState';
import { bleValue } from '../scale/bleValue';
import { bluetoothHandle } from '../scale/bluetoothHandle';

// Resetting the scale: the scale is asked to delete all its stored users, and
// its answer (recorded in `resetWeighResult`) is looked for every 100 ms. The
// wait is bounded: without a connected scale the reset is refused at once, a
// scale that does not answer within 15 s counts as a failure, and the wait
// ends without a word when the login ends. A newer reset replaces a wait
// still running, and the result is cleared before each command, so every
// reset is answered by its own reply.

export const RESET_POLL_MS = 100;
export const RESET_LIMIT_MS = 15_000;

/** `bleStatus` of a connected scale. */
const CONNECTED = 4;

export const resetTexts = {
  success: '重置设备成功',
  failure: '重置设备失败',
  noScale: '重置设备失败：未连接蓝牙秤体，请先连接后再试',
  noAnswer: '重置设备失败：秤体没有应答，请稍后再试',
} as const;

export type ResetOutcome = keyof typeof resetTexts;

interface Wait {
  poll: ReturnType<typeof setInterval>;
  limit: ReturnType<typeof setTimeout>;
}

let waiting: Wait | null = null;

/** Ends the wait of a running reset, if any; nothing is reported. */
export function endResetWait(): void {
  if (!waiting) return;
  clearInterval(waiting.poll);
  clearTimeout(waiting.limit);
  waiting = null;
}

onSignOut(endResetWait);

function report(outcome: ResetOutcome, finished: (outcome: ResetOutcome) => void): void {
  finished(outcome);
  void alertText(resetTexts[outcome]);
}

function linked(): boolean {
  return bleValue.bleStatus === CONNECTED && bleValue.currentAddress !== '';
}

/**
 * Sends the reset command and waits for the scale's answer. `finished` runs
 * once with the outcome, just before its alert; it does not run when the wait
 * was ended by a sign-out or replaced by a newer reset.
 */
export function resetScale(finished: (outcome: ResetOutcome) => void): void {
  endResetWait();
  bleValue.resetWeighResult = null;
  if (!linked() || !bluetoothHandle.reset()) {
    report('noScale', finished);
    return;
  }
  const wait: Wait = {
    poll: setInterval(() => {
      if (bleValue.resetWeighResult === null) return;
      const result = bleValue.resetWeighResult;
      endResetWait();
      report(result === 1 ? 'success' : 'failure', finished);
    }, RESET_POLL_MS),
    limit: setTimeout(() => {
      endResetWait();
      report('noAnswer', finished);
    }, RESET_LIMIT_MS),
  };
  waiting = wait;
}
