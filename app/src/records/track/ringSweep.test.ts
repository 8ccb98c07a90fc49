/*
 * Checks on fake timers that the callback handed to a sweep runs exactly at RING_SWEEP_MS and only
 * once, and that a restart or a stop discards the callback still waiting. Each test creates its
 * own sweep, so no pending timer passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRingSweep, RING_SWEEP_MS } from './ringSweep';

describe('ring sweep', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs what waits once the sweep has ended, not before', () => {
    const sweep = createRingSweep();
    const done = vi.fn();
    sweep.start(done);
    vi.advanceTimersByTime(RING_SWEEP_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(RING_SWEEP_MS * 3);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a newer sweep drops the wait of the one before, and stop drops it too', () => {
    const sweep = createRingSweep();
    const first = vi.fn();
    const second = vi.fn();
    sweep.start(first);
    vi.advanceTimersByTime(RING_SWEEP_MS / 2);
    sweep.start(second);
    // 600 ms have now passed since the first start, when its timer would be due, but the second
    // has run only 300 of its 600.
    vi.advanceTimersByTime(RING_SWEEP_MS / 2);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(RING_SWEEP_MS / 2);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    const third = vi.fn();
    sweep.start(third);
    sweep.stop();
    vi.runAllTimers();
    expect(third).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
