import { getPlatform } from '../../platform/platform';
import type { Visit } from '../../core/visit';

// A pass that repeats on a timer of one visit. Starting it again replaces the
// running timer; stopping takes effect before the next pass, and a pass in
// progress finishes. The timer ends with the visit.

export interface RepeatingTask {
  start(): void;
  stop(): void;
  readonly running: boolean;
}

/** Runs `fn`, logging instead of throwing: a timer pass never breaks the screen. */
export function guarded(name: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    getPlatform().log(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function repeatingTask(visit: Visit, name: string, ms: number, pass: () => void): RepeatingTask {
  let handle: ReturnType<typeof setInterval> | undefined;
  const stop = (): void => {
    visit.clearTimer(handle);
    handle = undefined;
  };
  return {
    start() {
      stop();
      if (!visit.active) return;
      const mine = visit.setInterval(() => {
        if (handle === mine) guarded(name, pass);
      }, ms);
      handle = mine;
    },
    stop,
    get running() {
      return handle !== undefined;
    },
  };
}
