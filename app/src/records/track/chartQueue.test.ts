/*
 * Runs the queue under fake timers, so that a test can let one task pass at a time and see what it
 * drew. The drawings paint nothing: they push a name onto an array, whose order is then compared.
 * The library is a string behind a promise that the test settles itself, which separates what
 * happens before, at and after loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createChartQueue } from './chartQueue';

// The tracking screen's charts: nothing drawn before the library has loaded,
// then one drawing per task, the last one per canvas, nothing after stop.

describe('chart queue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps the queue's log out of the test output and records it, so the failure messages can be
    // checked.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function loading() {
    // The no-op values are there for the type checker, which cannot know that the promise runs its
    // executor at once and fills both in.
    let resolve: (library: string) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const load = new Promise<string>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    return { load, resolve, reject };
  }

  it('draws nothing before the library has loaded, then one chart per task in the order asked', async () => {
    const { load, resolve } = loading();
    const drawn: string[] = [];
    const queue = createChartQueue<string, string>(load);
    // push returns the array's new length, and the queue would take that truthy number for the
    // drawing's next step; void turns it into undefined.
    queue.put('week', (library) => void drawn.push(`week with ${library}`));
    queue.put('ring', () => void drawn.push('ring'));
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toEqual([]);

    resolve('charts');
    // The load callback runs as a microtask, which advancing no timer would reach. Once it has run
    // it has merely set a timer, so nothing is drawn until that timer fires.
    await Promise.resolve();
    await Promise.resolve();
    expect(drawn).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['week with charts']);
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['week with charts', 'ring']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('replaces a drawing still waiting for its canvas by the newer one', async () => {
    const { load, resolve } = loading();
    const drawn: string[] = [];
    const queue = createChartQueue<string, string>(load);
    resolve('charts');
    await vi.advanceTimersByTimeAsync(0);
    queue.put('ring', () => void drawn.push('ring before the reply'));
    queue.put('week', () => void drawn.push('week'));
    // put removes the old entry before adding the new one, so the replaced ring also loses its
    // place and comes after week.
    queue.put('ring', () => void drawn.push('ring of the reply'));
    await vi.runAllTimersAsync();
    expect(drawn).toEqual(['week', 'ring of the reply']);

    // Once drawn, a new drawing for the same canvas is drawn again.
    queue.put('week', () => void drawn.push('week again'));
    await vi.runAllTimersAsync();
    expect(drawn).toEqual(['week', 'ring of the reply', 'week again']);
  });

  it('draws a drawing in steps, each its own task, before the others waiting; a newer drawing drops the steps left', async () => {
    const { load, resolve } = loading();
    const drawn: string[] = [];
    const queue = createChartQueue<string, string>(load);
    const week = (name: string) => () => {
      drawn.push(`${name} frame`);
      return () => void drawn.push(`${name} series`);
    };
    queue.put('week', week('week'));
    queue.put('ring', () => void drawn.push('ring'));
    resolve('charts');
    await Promise.resolve();
    await Promise.resolve();
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['week frame']);
    vi.advanceTimersToNextTimer();
    // The step returned by the week's frame is put back at the head of the waiting drawings, ahead
    // of ring, which was asked for earlier than that step.
    expect(drawn).toEqual(['week frame', 'week series']);
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['week frame', 'week series', 'ring']);

    drawn.length = 0;
    queue.put('week', week('old week'));
    await Promise.resolve();
    vi.advanceTimersToNextTimer();
    // At this point the old week's series step waits under the same key; the new drawing
    // overwrites it, so "old week series" must not appear.
    queue.put('week', week('new week'));
    await vi.runAllTimersAsync();
    expect(drawn).toEqual(['old week frame', 'new week frame', 'new week series']);
  });

  it('draws nothing after stop, even what was waiting', async () => {
    const { load, resolve } = loading();
    const drawn: string[] = [];
    const queue = createChartQueue<string, string>(load);
    resolve('charts');
    queue.put('week', () => void drawn.push('week'));
    queue.put('ring', () => void drawn.push('ring'));
    await Promise.resolve();
    await Promise.resolve();
    vi.advanceTimersToNextTimer();
    expect(drawn).toEqual(['week']);
    // The timer for ring is already set here. It still fires, but the step finds the queue stopped
    // and returns.
    queue.stop();
    queue.put('month', () => void drawn.push('month'));
    await vi.runAllTimersAsync();
    expect(drawn).toEqual(['week']);
  });

  it('goes on with the next chart when one fails, and draws nothing when the library never loads', async () => {
    const first = loading();
    const drawn: string[] = [];
    const queue = createChartQueue<string, string>(first.load);
    // The queue catches the error and schedules the next task afterwards, so ring is still
    // reached.
    queue.put('week', () => {
      throw new Error('no context');
    });
    queue.put('ring', () => void drawn.push('ring'));
    first.resolve('charts');
    await vi.runAllTimersAsync();
    expect(drawn).toEqual(['ring']);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('no context'));

    const failing = loading();
    const never = createChartQueue<string, string>(failing.load);
    never.put('week', () => void drawn.push('week'));
    failing.reject(new Error('offline'));
    await vi.runAllTimersAsync();
    // A failed load stops the queue for good, so a drawing put later is dropped as well.
    never.put('ring', () => void drawn.push('ring again'));
    await vi.runAllTimersAsync();
    expect(drawn).toEqual(['ring']);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('offline'));
  });
});
