import type { Worker } from 'node:worker_threads';
import { startThread } from '../db/thread';
import type { HistoryRead } from './history.service';
import type { HistoryPage } from './records.repository';

// Histories of a SQLite file are read, and their replies written, by a
// thread of their own on a connection of its own: reading a page's rows (each
// on a table page of its own) and writing its JSON cost more than the rest of
// the request, and the main thread goes on with other requests meanwhile.
// The thread reads what is committed, as the main connection does: an upload
// is answered after its commit. The thread starts with the server; when it
// fails or stops, the histories it had (and those asked until a new thread
// runs) are read on the main thread's connection, so no request is lost.

/** What the thread is sent. */
export type ToReader = { id: number; holderId: number; memberId: number; page: HistoryPage | null } | { close: true };

/** What it answers: the reply's bytes (null: the member is not the holder's), or why it could not. */
export type FromReader = { id: number; bytes: Uint8Array | null } | { id: number; failed: string };

export interface ReaderData {
  /** The SQLite file the thread opens. */
  file: string;
  /** Megabytes of pages its connection keeps in memory. */
  cacheMb?: number;
}

export interface HistoryReader {
  read: HistoryRead;
  /** Lets the histories asked be answered, then ends the thread. */
  close(): Promise<void>;
}

interface Asked {
  holderId: number;
  memberId: number;
  page: HistoryPage | null;
  resolve(bytes: Buffer | null): void;
  reject(error: unknown): void;
}

const READER = new URL('./history.reader.ts', import.meta.url);

/** A reader thread of `data.file`; `onMain` reads a history on the main thread when the thread cannot. */
export function historyReader(data: ReaderData, onMain: HistoryRead, entry: URL = READER): HistoryReader {
  let worker: Worker | null = null;
  let closed = false;
  let nextId = 1;
  const asked = new Map<number, Asked>();

  const readOnMain = (job: Asked): void => {
    onMain(job.holderId, job.memberId, job.page).then(job.resolve, job.reject);
  };
  const failAll = (): void => {
    const jobs = [...asked.values()];
    asked.clear();
    for (const job of jobs) readOnMain(job);
  };

  const start = (): Worker => {
    const started = startThread<ReaderData>(entry, data);
    // An idle reader does not keep the process alive; `close` ends it in order.
    started.unref();
    started.on('message', (message: FromReader) => {
      const job = asked.get(message.id);
      if (!job) return;
      asked.delete(message.id);
      if ('failed' in message) readOnMain(job);
      else job.resolve(message.bytes === null ? null : Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
    });
    started.on('error', () => {
      if (worker === started) worker = null;
      failAll();
    });
    started.on('exit', () => {
      if (worker === started) worker = null;
      failAll();
    });
    return started;
  };
  worker = start();

  return {
    read: (holderId, memberId, page) =>
      new Promise((resolve, reject) => {
        const job: Asked = { holderId, memberId, page, resolve, reject };
        if (closed) return readOnMain(job);
        worker ??= start();
        const id = nextId++;
        asked.set(id, job);
        worker.postMessage({ id, holderId, memberId, page } satisfies ToReader);
      }),
    async close() {
      closed = true;
      const closing = worker;
      worker = null;
      if (!closing) return;
      const exited = new Promise<void>((resolve) => closing.once('exit', () => resolve()));
      // The thread answers in order, so the close comes after every history asked.
      closing.postMessage({ close: true } satisfies ToReader);
      await exited;
    },
  };
}
