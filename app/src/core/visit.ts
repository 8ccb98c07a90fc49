// One visit of a screen: the timers and handlers it registers end together
// when the route changes.

export interface Visit {
  setTimeout(handler: () => void, ms: number): ReturnType<typeof setTimeout>;
  setInterval(handler: () => void, ms: number): ReturnType<typeof setInterval>;
  clearTimer(handle: ReturnType<typeof setTimeout> | undefined): void;
  /** Registers a clean-up that runs when the visit ends. */
  onEnd(cleanup: () => void): void;
  /** Whether the visit is still the current one. */
  readonly active: boolean;
  end(): void;
}

export function createVisit(): Visit {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  const cleanups: Array<() => void> = [];
  let active = true;
  return {
    setTimeout(handler, ms) {
      const handle = setTimeout(() => {
        timeouts.delete(handle);
        if (active) handler();
      }, ms);
      timeouts.add(handle);
      return handle;
    },
    setInterval(handler, ms) {
      const handle = setInterval(() => {
        if (active) handler();
      }, ms);
      intervals.add(handle);
      return handle;
    },
    clearTimer(handle) {
      if (handle === undefined) return;
      clearTimeout(handle);
      clearInterval(handle);
      timeouts.delete(handle);
      intervals.delete(handle);
    },
    onEnd(cleanup) {
      if (!active) cleanup();
      else cleanups.push(cleanup);
    },
    get active() {
      return active;
    },
    end() {
      if (!active) return;
      active = false;
      timeouts.forEach((handle) => clearTimeout(handle));
      intervals.forEach((handle) => clearInterval(handle));
      timeouts.clear();
      intervals.clear();
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
