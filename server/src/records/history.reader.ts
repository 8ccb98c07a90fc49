import { parentPort, workerData } from 'node:worker_threads';
import { defaultConfig } from '../config';
import { openDatabase } from '../db/database';
import { sqliteStatements, type StatementRunner } from '../db/prepared';
import { openSqliteFile } from '../db/sqliteFile';
import { historyBytes } from './history.service';
import type { FromReader, ReaderData, ToReader } from './historyReader';

// The reader thread of histories: connections of its own to the database
// (one to a SQLite file, a small pool on PostgreSQL), each history read and
// written as its reply's bytes.

function connect(data: ReaderData): { runner: StatementRunner; close(): Promise<void> } {
  if ('file' in data) {
    const sqlite = openSqliteFile(data.file, data.cacheMb);
    return { runner: sqliteStatements(sqlite).inside, close: async () => void sqlite.close() };
  }
  const { url, schema, connections } = data.postgres;
  const database = openDatabase(defaultConfig({ databaseUrl: url, databaseSchema: schema, databasePoolSize: connections }));
  return { runner: database.prepared, close: () => database.destroy() };
}

const port = parentPort;
if (port) {
  const { runner, close } = connect(workerData as ReaderData);
  const answer = (message: FromReader, transfer: ArrayBuffer[] = []): void => port.postMessage(message, transfer);
  let pending = 0;
  let closing = false;
  // The thread ends once its connections are closed (in a thread, exit ends the thread alone): idle
  // connections of a pool would otherwise hold it until their own timeout.
  const end = (): void => {
    void close().finally(() => process.exit(0));
  };
  port.on('message', (message: ToReader) => {
    if ('close' in message) {
      closing = true;
      if (pending === 0) end();
      return;
    }
    pending += 1;
    historyBytes(runner, message.holderId, message.memberId, message.page)
      .then(
        (bytes) => {
          if (bytes === null) return answer({ id: message.id, bytes: null });
          // A reply of its own memory, handed over rather than copied again.
          const own = new Uint8Array(bytes);
          answer({ id: message.id, bytes: own }, [own.buffer]);
        },
        (error: unknown) => answer({ id: message.id, failed: error instanceof Error ? error.message : String(error) }),
      )
      .finally(() => {
        pending -= 1;
        if (closing && pending === 0) end();
      });
  });
  answer({ ready: true });
}
