import { onSignOut } from '../core/signedInState';

// A changed reminder time is kept only when the user has stopped changing it:
// each entry has its own 5000 ms timer, restarted by every change. The timers
// belong to the app, not to the screen's visit, so a change made just before
// leaving the screen is still kept; they end when the login ends.

export const TIME_CHANGE_DELAY_MS = 5000;

const timers = new Map<number, ReturnType<typeof setTimeout>>();

/** Restarts entry n's timer; `settle` runs when it fires. */
export function restartTimeChange(n: number, settle: () => void): void {
  cancelTimeChange(n);
  timers.set(
    n,
    setTimeout(() => {
      timers.delete(n);
      settle();
    }, TIME_CHANGE_DELAY_MS),
  );
}

export function cancelTimeChange(n: number): void {
  const handle = timers.get(n);
  if (handle !== undefined) clearTimeout(handle);
  timers.delete(n);
}

/** Drops every pending change. */
export function cancelTimeChanges(): void {
  for (const n of [...timers.keys()]) cancelTimeChange(n);
}

onSignOut(cancelTimeChanges);
