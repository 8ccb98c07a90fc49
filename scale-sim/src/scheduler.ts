// The scale's only source of time: one-shot timers and a wall clock. Tests pass
// fake timers; the demo passes nothing and gets the page's own timers.

export type TimerHandle = unknown;

export interface Scheduler {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Wall-clock milliseconds (like Date.now); the scale's clock runs on it. Defaults to Date.now. */
  now?(): number;
}

interface TimerGlobals {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The host's timers, looked up at every call, so that timers faked after the
 * scale was built (vi.useFakeTimers) are still the ones used.
 */
export const systemScheduler: Scheduler = {
  setTimeout: (callback, ms) => (globalThis as unknown as TimerGlobals).setTimeout(callback, ms),
  clearTimeout: (handle) => (globalThis as unknown as TimerGlobals).clearTimeout(handle),
  now: () => Date.now(),
};
