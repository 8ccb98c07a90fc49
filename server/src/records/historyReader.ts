import type { Worker } from 'node:worker_threads';
import type { AppContext } from '../context';
import { startThread } from '../db/thread';
import type { HistoryRead } from './history.service';
import type { HistoryPage } from './records.repository';

// Histories are read, and their replies written, by a thread of their own on
// connections of its own: on a SQLite file, reading a page's rows (each on a
// table page of its own) and writing its JSON cost more than the rest of the
// request; on PostgreSQL the driver's reading of the rows does. The main
// thread goes on with other requests meanwhile. The thread reads what is
// committed, as every connection does: an upload is answered after its
// commit. The thread starts with the first history asked, and until it is
// ready, and whenever it fails or stops (for the histories it had too), the
// histories are read on the main thread's connection, so none is lost or kept
// waiting.

/** What the thread is sent. */
export type ToReader = { id: number; holderId: number; memberId: number; page: HistoryPage | null } | { close: true };

/** What it answers: that it is ready, or a reply's bytes (null: the member is not the holder's), or why it could not. */
export type FromReader = { ready: true } | { id: number; bytes: Uint8Array | null } | { id: number; failed: string };

/** The database the thread reads. */
export type ReaderData =
  | {
      /** The SQLite file. */
      file: string;
      /** Megabytes of pages its connection keeps in memory. */
      cacheMb?: number;
    }
  | {
      /** The PostgreSQL address, schema and the connections the thread may open. */
      postgres: { url: string; schema?: string; connections: number };
    };

export interface HistoryReader {
  read: HistoryRead;
  /** Resolves once the thread reads (started by the first read, or now when not yet). */
  ready(): Promise<void>;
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

/** After a thread failed or stopped, a new one is started no sooner than this: one that cannot run is not started per request. */
const RESTART_AFTER_MS = 10_000;

/** Connections a history reader thread opens on PostgreSQL at most. */
const READER_CONNECTIONS = 4;

/** What the history reader thread of the server opens: the SQLite file, or the PostgreSQL database; none for a database in memory. */
export function readerDataOf(context: Pick<AppContext, 'config' | 'dialect' | 'databaseFile'>): ReaderData | null {
  if (context.dialect === 'postgres') {
    const { databaseUrl, databaseSchema, databasePoolSize } = context.config;
    return { postgres: { url: databaseUrl, schema: databaseSchema, connections: Math.min(READER_CONNECTIONS, databasePoolSize) } };
  }
  return context.databaseFile === null ? null : { file: context.databaseFile, cacheMb: context.config.sqliteCacheMb };
}

/** A reader thread of the database `data` names; `onMain` reads a history on the main thread when the thread cannot. */
export function historyReader(data: ReaderData, onMain: HistoryRead, entry: URL = READER): HistoryReader {
  let worker: Worker | null = null;
  let reading = false;
  let closed = false;
  let nextId = 1;
  let restartAt = 0;
  const asked = new Map<number, Asked>();
  let readyWaiters: (() => void)[] = [];

  const readOnMain = (job: Asked): void => {
    onMain(job.holderId, job.memberId, job.page).then(job.resolve, job.reject);
  };
  const stopped = (which: Worker): void => {
    if (worker !== which) return;
    worker = null;
    reading = false;
    restartAt = Date.now() + RESTART_AFTER_MS;
    const jobs = [...asked.values()];
    asked.clear();
    for (const job of jobs) readOnMain(job);
  };

  /** The thread, started when there is none and it may be. */
  const running = (): Worker | null => {
    if (worker === null && !closed && Date.now() >= restartAt) worker = start();
    return worker;
  };

  const start = (): Worker => {
    const started = startThread<ReaderData>(entry, data);
    // An idle reader does not keep the process alive; `close` ends it in order.
    started.unref();
    started.on('message', (message: FromReader) => {
      if ('ready' in message) {
        reading = worker === started;
        const waiters = readyWaiters;
        readyWaiters = [];
        for (const waiter of waiters) waiter();
        return;
      }
      const job = asked.get(message.id);
      if (!job) return;
      asked.delete(message.id);
      if ('failed' in message) readOnMain(job);
      else job.resolve(message.bytes === null ? null : Buffer.from(message.bytes.buffer, message.bytes.byteOffset, message.bytes.byteLength));
    });
    started.on('error', () => stopped(started));
    started.on('exit', () => stopped(started));
    return started;
  };

  return {
    read: (holderId, memberId, page) =>
      new Promise((resolve, reject) => {
        const job: Asked = { holderId, memberId, page, resolve, reject };
        const thread = running();
        if (!reading || thread === null) return readOnMain(job);
        const id = nextId++;
        asked.set(id, job);
        thread.postMessage({ id, holderId, memberId, page } satisfies ToReader);
      }),
    ready: () =>
      new Promise<void>((resolve) => {
        running();
        if (reading) resolve();
        else readyWaiters.push(resolve);
      }),
    async close() {
      closed = true;
      const closing = worker;
      worker = null;
      reading = false;
      if (!closing) return;
      const exited = new Promise<void>((resolve) => closing.once('exit', () => resolve()));
      // The thread answers what it was asked before the close.
      closing.postMessage({ close: true } satisfies ToReader);
      await exited;
      // Whatever a thread that stopped early left unanswered is read here.
      const left = [...asked.values()];
      asked.clear();
      for (const job of left) readOnMain(job);
    },
  };
}
