/*
 * Watches `hashQueue` through the counts of `load` and through what `run` gives back: the work's
 * value, its error, or null for work turned away. The first test settles each piece of work by
 * hand to see who starts next. The second sends a burst through and measures the overlap.
 */
import { describe, expect, it } from 'vitest';
import { hashQueue } from '../src/auth/hashQueue';

// The queue in front of password hashing: a few at once, a few waiting, the
// rest turned away at once; a failing hash gives its place up like any other.

function deferred(): { promise: Promise<string>; resolve(value: string): void; reject(error: Error): void } {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the hash queue', () => {
  it('runs at most `concurrency` at once, keeps `maxWaiting` waiting and turns the rest away', async () => {
    const queue = hashQueue(2, 1);
    const works = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    // The comma expression notes the start and returns the pending promise. Works 0 and 1 run, 2
    // waits, and 3 finds no room, so it resolves to null without starting.
    const results = works.map((work, i) => queue.run(() => (started.push(i), work.promise)));
    await settle();
    expect(started).toEqual([0, 1]);
    expect(queue.load()).toEqual({ running: 2, waiting: 1 });
    expect(await results[3]).toBeNull();

    works[1].resolve('b');
    expect(await results[1]).toBe('b');
    await settle();
    expect(started).toEqual([0, 1, 2]);
    expect(queue.load()).toEqual({ running: 2, waiting: 0 });

    works[0].reject(new Error('out of memory'));
    await expect(results[0]).rejects.toThrow('out of memory');
    works[2].resolve('c');
    expect(await results[2]).toBe('c');
    expect(queue.load()).toEqual({ running: 0, waiting: 0 });
  });

  // 60 pieces fit into 3 running and 100 waiting, so none is refused. `most` must be exactly 3:
  // the places are also used to the full.
  it('never runs more than its concurrency through a long burst', async () => {
    const queue = hashQueue(3, 100);
    let running = 0;
    let most = 0;
    const work = async (): Promise<number> => {
      running += 1;
      most = Math.max(most, running);
      await settle();
      running -= 1;
      return 1;
    };
    const results = await Promise.all(Array.from({ length: 60 }, () => queue.run(work)));
    expect(results.filter((result) => result === 1)).toHaveLength(60);
    expect(most).toBe(3);
    expect(queue.load()).toEqual({ running: 0, waiting: 0 });
  });
});
