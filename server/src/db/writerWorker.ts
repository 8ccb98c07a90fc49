import { parentPort, receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import type { CheckpointData } from './checkpointWorker';
import { sqliteStatements, type StatementRunner } from './prepared';
import { openSqliteFile } from './sqliteFile';
import { startThread } from './thread';
import type { FromWriter, ToWriter, WiredSettled, WriterData } from './writerThread';

// The side of the writer thread: one connection to the database file. The
// batches that arrived while the last commit waited for the disk are written
// together, in one transaction with a savepoint per job, so that one flush
// serves them all; each batch is answered after that commit. A thread of its
// own checkpoints the file meanwhile.

/** Most jobs in one transaction; the rest wait for the next. */
const MAX_JOBS = 1024;

/**
 * Pages the write-ahead log may reach before this connection checkpoints it
 * itself, after a commit: only when the checkpoint thread falls behind (about
 * 40 MB), since a checkpoint here holds up the commits.
 */
const OWN_CHECKPOINT_PAGES = 10_000;

const CHECKPOINTS = new URL('./checkpointWorker.ts', import.meta.url);

type Batch<J> = { id: number; jobs: J[] };

/** The batch just received and those queued behind it, up to MAX_JOBS jobs; and whether a close came with them. */
function queued<J>(port: MessagePort, first: ToWriter<J>): { batches: Batch<J>[]; close: boolean } {
  const batches: Batch<J>[] = [];
  let jobs = 0;
  let message: ToWriter<J> | undefined = first;
  while (message) {
    if ('close' in message) return { batches, close: true };
    batches.push(message);
    jobs += message.jobs.length;
    if (jobs >= MAX_JOBS) break;
    message = receiveMessageOnPort(port)?.message as ToWriter<J> | undefined;
  }
  return { batches, close: false };
}

export function serveBatches<J, R>(work: (tx: StatementRunner, job: J) => Promise<R>): void {
  const port = parentPort;
  if (!port) return;
  const { file, cacheMb } = workerData as WriterData;
  const sqlite = openSqliteFile(file, cacheMb);
  sqlite.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  const checkpoints = startThread<CheckpointData>(CHECKPOINTS, { file });
  const checkpointsEnded = new Promise<void>((resolve) => checkpoints.once('exit', () => resolve()));
  // Without the checkpoint thread, this connection checkpoints as SQLite does by default.
  checkpoints.once('error', () => sqlite.pragma('wal_autocheckpoint = 1000'));
  const statements = sqliteStatements(sqlite);
  const answer = (message: FromWriter<R>): void => port.postMessage(message);

  const write = async (batches: Batch<J>[]): Promise<void> => {
    if (batches.length === 0) return;
    try {
      const settled = await statements.batch(batches.flatMap((batch) => batch.jobs), work);
      let at = 0;
      for (const batch of batches) {
        const mine = settled.slice(at, at + batch.jobs.length);
        at += batch.jobs.length;
        answer({ id: batch.id, settled: mine.map((result): WiredSettled<R> => (result.ok ? result : { ok: false, message: messageOf(result.error) })) });
      }
    } catch (error) {
      for (const batch of batches) answer({ id: batch.id, failed: messageOf(error) });
    }
  };

  let queue = Promise.resolve();
  port.on('message', (first: ToWriter<J>) => {
    // Taken off the port now, in order; written one transaction after the other.
    const { batches, close } = queued(port, first);
    queue = queue.then(async () => {
      await write(batches);
      if (close) {
        checkpoints.postMessage('close');
        await checkpointsEnded;
        sqlite.close();
        port.close();
      }
    });
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
