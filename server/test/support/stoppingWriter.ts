import { serveBatches } from '../../src/db/writerWorker';

// A writer thread for tests: stores nothing, answers each job with its own
// value doubled, and stops the thread (as a crash would) on the job -1.
serveBatches(async (_tx, job: number) => {
  if (job === -1) process.exit(3);
  return job * 2;
});
