import type { AppContext } from '../context';
import { coalesce, coalescedStatements } from '../db/coalesce';
import { groupCommit, type Submit } from '../db/groupCommit';
import { writerThread } from '../db/writerThread';
import { storeWeighing, storeWeighingAtOnce, storeWeighingsAtOnce, type WeighingJob, type WeighingOutcome } from './storeWeighing';

// Where weighings are written. On SQLite, uploads arriving together are
// committed together, each on a savepoint of its own; every upload is
// answered after its commit. With the database in a file, the batches are
// written on a connection of their own in a worker thread, so the main
// thread goes on reading requests while a commit waits for the disk.

/** Stores a weighing when its member is the holder's; resolves with the outcome once it is committed. */
export type WeighRecordStore = Submit<WeighingJob, WeighingOutcome> & {
  /** Lets the weighings sent be written, then ends what the store started. */
  close(): Promise<void>;
};

const WRITER = new URL('./weighRecord.writer.ts', import.meta.url);

export function weighRecordStore(context: Pick<AppContext, 'config' | 'prepared' | 'dialect' | 'databaseFile'>): WeighRecordStore {
  if (context.dialect === 'postgres') {
    // PostgreSQL commits concurrent transactions together on its own: the uploads of one turn are one statement,
    // committed on its own, on the pool, and the statements of successive turns run side by side instead of
    // waiting for one connection. An upload alone in its turn is the statement of one upload.
    const submit: Submit<WeighingJob, WeighingOutcome> = coalesce(
      (jobs) => storeWeighingsAtOnce(context.prepared, jobs),
      (job) => storeWeighingAtOnce(context.prepared, job),
      { inFlight: coalescedStatements(context.config) },
    );
    return Object.assign(submit, { close: async () => undefined });
  }
  if (context.databaseFile === null) {
    // A database in memory has this one connection only.
    const submit = groupCommit<WeighingJob, WeighingOutcome>((jobs) => context.prepared.batch(jobs, (tx, job) => storeWeighing(tx, 'sqlite', job)));
    return Object.assign(submit, { close: async () => undefined });
  }
  const writer = writerThread<WeighingJob, WeighingOutcome>(WRITER, { file: context.databaseFile, cacheMb: context.config.sqliteCacheMb });
  writer.start();
  // Each turn's uploads go to the writer at once; it writes whatever queued up during its last commit together.
  const submit = groupCommit(writer.run, { inFlight: Number.POSITIVE_INFINITY });
  return Object.assign(submit, {
    async close() {
      await submit.idle();
      await writer.close();
    },
  });
}
