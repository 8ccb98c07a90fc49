// One-shot timers of the link manager, on the global setTimeout/clearTimeout.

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
