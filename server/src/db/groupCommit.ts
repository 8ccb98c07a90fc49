import type { Settled } from './prepared';

// Writes that arrive in one turn of the event loop share one transaction, so
// a burst of them pays for one commit (and one flush to disk) instead of one
// each. Each job runs in a savepoint of its own: a job that fails is undone
// alone. Every caller's promise settles only after the commit, so nothing is
// acknowledged before it is stored. One batch runs at a time unless told
// otherwise; jobs that arrive meanwhile form the next one.

export interface GroupCommitOptions {
  /** Runs `flush` after the current turn; `setImmediate` unless a test passes its own. */
  later?: (flush: () => void) => void;
  /** Largest batch; more jobs wait for the next one. */
  maxJobs?: number;
  /**
   * Batches that may be under way at once (1 unless given): with more, a batch
   * is handed on while earlier ones are still being committed, for a writer
   * that queues them itself.
   */
  inFlight?: number;
}

interface Waiting<J, R> {
  job: J;
  resolve(value: R): void;
  reject(error: unknown): void;
}

export type Submit<J, R> = (job: J) => Promise<R>;

/** A group commit's submit, and a promise of the moment nothing is waiting or under way. */
export type GroupSubmit<J, R> = Submit<J, R> & { idle(): Promise<void> };

/** Runs the jobs of a batch in one transaction; settles each, or rejects when the transaction fails. */
export type RunBatch<J, R> = (jobs: J[]) => Promise<Settled<R>[]>;

export function groupCommit<J, R>(runBatch: RunBatch<J, R>, options: GroupCommitOptions = {}): GroupSubmit<J, R> {
  const later = options.later ?? ((flush: () => void) => void setImmediate(flush));
  const maxJobs = options.maxJobs ?? 256;
  const inFlight = options.inFlight ?? 1;
  let waiting: Waiting<J, R>[] = [];
  let scheduled = false;
  let running = 0;
  const idlers: (() => void)[] = [];

  const schedule = (): void => {
    if (scheduled || running >= inFlight || waiting.length === 0) return;
    scheduled = true;
    later(flush);
  };

  const flush = (): void => {
    scheduled = false;
    // What does not fit in one batch goes at once in the next, while more than one may be under way.
    while (running < inFlight && waiting.length > 0) {
      const batch = waiting.slice(0, maxJobs);
      waiting = waiting.slice(maxJobs);
      void runOne(batch);
    }
  };

  const runOne = async (batch: Waiting<J, R>[]): Promise<void> => {
    running += 1;
    try {
      const settled = await runBatch(batch.map((entry) => entry.job));
      settled.forEach((result, index) => (result.ok ? batch[index].resolve(result.value) : batch[index].reject(result.error)));
    } catch (error) {
      for (const entry of batch) entry.reject(error);
    } finally {
      running -= 1;
      schedule();
      if (running === 0 && waiting.length === 0) for (const idle of idlers.splice(0)) idle();
    }
  };

  const submit: Submit<J, R> = (job) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ job, resolve, reject });
      schedule();
    });
  return Object.assign(submit, {
    idle: () => (running === 0 && waiting.length === 0 ? Promise.resolve() : new Promise<void>((resolve) => idlers.push(resolve))),
  });
}
