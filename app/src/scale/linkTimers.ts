// The link manager's timers: their lengths, the back-off of a failed repair,
// and one-shot timers on the global setTimeout/clearTimeout.

type Handle = ReturnType<typeof setTimeout>;

const live = new Set<Handle>();

function arm(ms: number, action: () => void): Handle {
  const handle = setTimeout(() => {
    live.delete(handle);
    action();
  }, ms);
  live.add(handle);
  return handle;
}

function cancel(handle: Handle | null): void {
  if (handle === null) return;
  clearTimeout(handle);
  live.delete(handle);
}

/**
 * A timer kind of which the manager remembers one handle: arming again replaces
 * the remembered handle (an earlier timer still fires), and cancelling acts on
 * the remembered one only.
 */
export class RememberedTimer {
  private handle: Handle | null = null;

  arm(ms: number, action: () => void): void {
    this.handle = arm(ms, action);
  }

  cancel(): void {
    cancel(this.handle);
    this.handle = null;
  }
}

/** A timer kind of which at most one is pending: arming cancels the pending one first. */
export class SingleTimer extends RememberedTimer {
  override arm(ms: number, action: () => void): void {
    this.cancel();
    super.arm(ms, action);
  }
}

/** Cancels every pending link timer, remembered or replaced (tests; a new app process). */
export function cancelAllLinkTimers(): void {
  for (const handle of live) clearTimeout(handle);
  live.clear();
}

/** Reconnect time-outs that find the count above this start a new scan. */
export const reStartScanLimit = 3;

/** Timer lengths in ms. */
export const LINK_TIMES = {
  initialiseRetry: 5000,
  scanTimeout: 15000,
  connectTimeout: 5000,
  reconnectTimeout: 5000,
  resubscribe: 500,
  /** First wait before a new scan after a failed repair; doubled per failure up to `repairMaxMs`. */
  repairFirstMs: 1000,
  repairMaxMs: 8000,
} as const;

/** The wait before a new scan after `failures` failed repairs: doubled per failure, up to a bound. */
export function repairWait(failures: number): number {
  return Math.min(LINK_TIMES.repairFirstMs * 2 ** failures, LINK_TIMES.repairMaxMs);
}

/** The link manager's timers, one of each kind. */
export const linkTimers = {
  initialise: new SingleTimer(),
  scan: new RememberedTimer(),
  connect: new RememberedTimer(),
  reconnect: new RememberedTimer(),
  resubscribe: new SingleTimer(),
  repair: new SingleTimer(),
};
