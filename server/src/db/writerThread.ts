import type { Worker } from 'node:worker_threads';
import type { RunBatch } from './groupCommit';
import type { Settled } from './prepared';
import { startThread } from './thread';

// Batches of writes run on a connection of their own in a worker thread, so
// that the commit (which waits for the disk) does not hold up the requests
// the main thread is reading meanwhile. The thread starts when asked or with
// the first batch; when it fails or stops, the batches it had are failed (none is reported
// stored unless its commit was), and the next batch starts a new thread.

/** What the thread is sent. */
export type ToWriter<J> = { id: number; jobs: J[] } | { close: true };

/** A job's outcome as it crosses to the main thread. */
export type WiredSettled<R> = { ok: true; value: R } | { ok: false; message: string };

/** What the thread answers for a batch: each job settled, or the transaction failed as a whole. */
export type FromWriter<R> = { id: number; settled: WiredSettled<R>[] } | { id: number; failed: string };

export interface WriterThread<J, R> {
  run: RunBatch<J, R>;
  /** Starts the thread now rather than with the first batch, so that the first batch does not wait for it. */
  start(): void;
  /** Lets the batches sent finish, then ends the thread. */
  close(): Promise<void>;
}

export interface WriterData {
  /** The SQLite file the thread opens. */
  file: string;
  /** Megabytes of pages its connection keeps in memory. */
  cacheMb?: number;
}

function settledOf<R>(wired: WiredSettled<R>): Settled<R> {
  return wired.ok ? wired : { ok: false, error: new Error(wired.message) };
}

export function writerThread<J, R>(entry: URL, data: WriterData): WriterThread<J, R> {
  let worker: Worker | null = null;
  let nextId = 1;
  const sent = new Map<number, { resolve(settled: Settled<R>[]): void; reject(error: Error): void }>();

  const failAll = (error: Error): void => {
    for (const waiting of sent.values()) waiting.reject(error);
    sent.clear();
  };

  const start = (): Worker => {
    const started = startThread<WriterData>(entry, data);
    // An idle writer does not keep the process alive; `close` ends it in order.
    started.unref();
    started.on('message', (message: FromWriter<R>) => {
      const waiting = sent.get(message.id);
      if (!waiting) return;
      sent.delete(message.id);
      if ('failed' in message) waiting.reject(new Error(message.failed));
      else waiting.resolve(message.settled.map(settledOf));
    });
    started.on('error', (error) => failAll(error));
    started.on('exit', (code) => {
      if (worker === started) worker = null;
      failAll(new Error(`the writer thread stopped (${code})`));
    });
    return started;
  };

  return {
    start() {
      worker ??= start();
    },
    run: (jobs) =>
      new Promise((resolve, reject) => {
        worker ??= start();
        const id = nextId++;
        sent.set(id, { resolve, reject });
        worker.postMessage({ id, jobs } satisfies ToWriter<J>);
      }),
    async close() {
      const closing = worker;
      worker = null;
      if (!closing) return;
      const exited = new Promise<void>((resolve) => closing.once('exit', () => resolve()));
      // The thread answers its batches in order, so the close comes after every batch sent.
      closing.postMessage({ close: true } satisfies ToWriter<J>);
      await exited;
    },
  };
}
