import type { Submit } from './groupCommit';

// Requests that arrive in one turn of the event loop go to the database as
// one statement for all of them, so a burst pays the driver's work for one
// query (its messages, its reply's description, the pool's hand-over) instead
// of one each. Nothing waits beyond the turn it came in: the jobs are sent
// when the turn's I/O has been handled, and a job alone in its turn runs as
// the statement of one job. Batches do not wait for each other: each goes to
// the pool, which runs them side by side on its connections.
//
// When the statement of a batch fails, each of its jobs runs again alone, so
// one bad job fails by itself and every other one settles as it would have
// alone. The statement of a batch must therefore change nothing when it fails
// (one statement outside a transaction is undone whole).

export interface CoalesceOptions {
  /** Runs `flush` after the current turn; `setImmediate` unless a test passes its own. */
  later?: (flush: () => void) => void;
  /** Largest batch; a turn with more jobs sends several. */
  maxJobs?: number;
}

/** The results of a batch's jobs, in the order of the jobs; rejects when the statement fails. */
export type RunTogether<J, R> = (jobs: readonly J[]) => Promise<R[]>;

/** The promise `work` returns; a throw becomes a rejection. */
function started<T>(work: () => Promise<T>): Promise<T> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
}

interface Waiting<J, R> {
  job: J;
  resolve(value: R): void;
  reject(error: unknown): void;
}

export function coalesce<J, R>(together: RunTogether<J, R>, alone: (job: J) => Promise<R>, options: CoalesceOptions = {}): Submit<J, R> {
  const later = options.later ?? ((flush: () => void) => void setImmediate(flush));
  const maxJobs = Math.max(1, options.maxJobs ?? 200);
  let waiting: Waiting<J, R>[] = [];

  const runAlone = (entry: Waiting<J, R>): void => {
    started(() => alone(entry.job)).then(entry.resolve, entry.reject);
  };

  const run = (batch: Waiting<J, R>[]): void => {
    if (batch.length === 1) {
      runAlone(batch[0]);
      return;
    }
    started(() => together(batch.map((entry) => entry.job))).then(
      (results) => {
        if (results.length !== batch.length) {
          batch.forEach(runAlone);
          return;
        }
        batch.forEach((entry, index) => entry.resolve(results[index]));
      },
      () => batch.forEach(runAlone),
    );
  };

  const flush = (): void => {
    const turn = waiting;
    waiting = [];
    for (let start = 0; start < turn.length; start += maxJobs) run(turn.slice(start, start + maxJobs));
  };

  return (job) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ job, resolve, reject });
      if (waiting.length === 1) later(flush);
    });
}
