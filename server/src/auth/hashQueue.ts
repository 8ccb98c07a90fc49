// A small queue in front of password hashing. Each hash takes a worker thread
// and a lot of memory for a while; letting every sign-in of a burst hash at
// once would take the threads the rest of the server reads files with. At
// most `concurrency` hashes run, at most `maxWaiting` wait, and anything
// beyond that is turned away at once.

export interface HashQueue {
  /** Runs `work` in its turn; resolves null without running it when the queue is full. */
  run<T>(work: () => Promise<T>): Promise<T | null>;
  /** Hashes running and waiting now. */
  load(): { running: number; waiting: number };
}

export function hashQueue(concurrency: number, maxWaiting: number): HashQueue {
  const limit = Math.max(1, concurrency);
  const waiting: (() => void)[] = [];
  let running = 0;

  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };

  return {
    async run(work) {
      if (running >= limit) {
        if (waiting.length >= maxWaiting) return null;
        // The finishing hash hands its place over: `running` stays as it is.
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await work();
      } finally {
        release();
      }
    },
    load: () => ({ running, waiting: waiting.length }),
  };
}
