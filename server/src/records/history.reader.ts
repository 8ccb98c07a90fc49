import { parentPort, workerData } from 'node:worker_threads';
import { sqliteStatements } from '../db/prepared';
import { openSqliteFile } from '../db/sqliteFile';
import { historyBytes } from './history.service';
import type { FromReader, ReaderData, ToReader } from './historyReader';

// The reader thread of histories on SQLite: one connection to the database
// file, each history read and written as its reply's bytes, answered in the
// order asked.

const port = parentPort;
if (port) {
  const { file, cacheMb } = workerData as ReaderData;
  const sqlite = openSqliteFile(file, cacheMb);
  const statements = sqliteStatements(sqlite);
  const answer = (message: FromReader, transfer: ArrayBuffer[] = []): void => port.postMessage(message, transfer);
  port.on('message', (message: ToReader) => {
    if ('close' in message) {
      sqlite.close();
      port.close();
      return;
    }
    historyBytes(statements.inside, message.holderId, message.memberId, message.page).then(
      (bytes) => {
        if (bytes === null) return answer({ id: message.id, bytes: null });
        // A reply of its own memory, handed over rather than copied again.
        const own = new Uint8Array(bytes);
        answer({ id: message.id, bytes: own }, [own.buffer]);
      },
      (error: unknown) => answer({ id: message.id, failed: error instanceof Error ? error.message : String(error) }),
    );
  });
}
