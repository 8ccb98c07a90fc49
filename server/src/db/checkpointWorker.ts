import { parentPort, workerData } from 'node:worker_threads';
import { openSqliteFile } from './sqliteFile';

// The checkpoints of the database file, on a connection of their own: every
// CHECKPOINT_MS the pages the write-ahead log holds are copied into the file
// without waiting for (or holding up) the connections that write. The
// weighing writer then spends its time on commits, not on copying pages.

const CHECKPOINT_MS = 50;

export interface CheckpointData {
  file: string;
}

const port = parentPort;
if (port) {
  const sqlite = openSqliteFile((workerData as CheckpointData).file);
  const timer = setInterval(() => {
    // A passive checkpoint copies what no reader still needs; what it leaves waits for the next one.
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  }, CHECKPOINT_MS);
  port.on('message', () => {
    clearInterval(timer);
    sqlite.close();
    port.close();
  });
}
