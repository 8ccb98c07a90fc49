import { Worker } from 'node:worker_threads';

// Threads of the server run its TypeScript modules as the main thread does
// (through tsx, registered by the boot module in each thread).

const BOOT = new URL('./workerBoot.mjs', import.meta.url);

/** Data every thread gets: the module it runs, and what that module is told. */
export type ThreadData<D> = D & { entry: string };

/** Starts a thread running `entry` with `data` as its `workerData` (plus `entry`). */
export function startThread<D extends object>(entry: URL, data: D): Worker {
  const workerData: ThreadData<D> = { ...data, entry: entry.href };
  return new Worker(BOOT, { workerData });
}
