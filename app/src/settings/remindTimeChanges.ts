import { onSignOut } from '../core/signedInState';

// A changed reminder time is kept only when the user has stopped changing it:
// each entry has its own 5000 ms timer, restarted by every change. The timers
// belong to the app, not to the screen's visit, so a change made just before
// leaving the screen is still kept; they end when the login ends.

export const TIME_CHANGE_DELAY_MS = 5000;

interface Pending {
  time: string;
  timer: ReturnType<typeof setTimeout>;
}

const pending = new Map<number, Pending>();

/** Restarts entry n's timer for the new `time`; `settle` runs with it when the timer fires. */
export function restartTimeChange(n: number, time: string, settle: (time: string) => void): void {
  cancelTimeChange(n);
  pending.set(n, {
    time,
    timer: setTimeout(() => {
      pending.delete(n);
      settle(time);
    }, TIME_CHANGE_DELAY_MS),
  });
}

/** The time of entry n that waits for its timer, if any: a screen opened meanwhile shows it. */
export function pendingTime(n: number): string | undefined {
  return pending.get(n)?.time;
}

export function cancelTimeChange(n: number): void {
  const entry = pending.get(n);
  if (entry) clearTimeout(entry.timer);
  pending.delete(n);
}

/** Drops every pending change. */
export function cancelTimeChanges(): void {
  for (const n of [...pending.keys()]) cancelTimeChange(n);
}

onSignOut(cancelTimeChanges);
