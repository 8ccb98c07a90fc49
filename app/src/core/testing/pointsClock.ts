import { afterEach, beforeEach, vi } from 'vitest';
import { pointsBubble } from '../integral';

/** Fake timers for every test of the suite, with the points bubble hidden at the start (call inside a suite). */
export function usePointsClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(pointsBubble, { visible: false, text: '' });
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });
}
