import type { ServerConfig } from '../config';
import type { Submit } from './groupCommit';

// Requests that arrive in one turn of the event loop go to the database as
// one statement for all of them, so a burst pays the driver's work for one
// query (its messages, its reply's description, the pool's hand-over) instead
// of one each. Nothing waits beyond the turn it came in while a connection
// is free for it: the jobs are sent when the turn's I/O has been handled, and
// a job alone in its turn runs as the statement of one job. Batches run side
// by side on the pool's connections; when as many are under way as the pool
// can carry, the jobs that arrive meanwhile gather until the first of them
// answers and then go as one, where they would otherwise wait in the pool's
// queue one by one.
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
  /**
   * Statements that may be under way at once (no limit unless given). Jobs
   * that arrive while that many are under way wait for the first of them to
   * answer and then go together: a connection of the pool they would have
   * waited for anyway carries them as one statement.
   */
  inFlight?: number;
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
  const inFlight = Math.max(1, options.inFlight ?? Number.POSITIVE_INFINITY);
  let waiting: Waiting<J, R>[] = [];
  let running = 0;
  let scheduled = false;

  const schedule = (): void => {
    if (scheduled || waiting.length === 0 || running >= inFlight) return;
    scheduled = true;
    later(flush);
  };
  const finished = (): void => {
    running -= 1;
    schedule();
  };

  const runAlone = (entry: Waiting<J, R>): Promise<void> => started(() => alone(entry.job)).then(entry.resolve, entry.reject);

  const run = async (batch: Waiting<J, R>[]): Promise<void> => {
    if (batch.length === 1) return runAlone(batch[0]);
    let results: R[] | undefined;
    try {
      results = await started(() => together(batch.map((entry) => entry.job)));
    } catch {
      results = undefined;
    }
    if (results !== undefined && results.length === batch.length) {
      const settled = results;
      batch.forEach((entry, index) => entry.resolve(settled[index]));
      return;
    }
    // Run again one by one, side by side, each settling on its own.
    await Promise.all(batch.map(runAlone));
  };

  const flush = (): void => {
    scheduled = false;
    while (waiting.length > 0 && running < inFlight) {
      const batch = waiting.slice(0, maxJobs);
      waiting = waiting.slice(maxJobs);
      running += 1;
      void run(batch).finally(finished);
    }
  };

  return (job) =>
    new Promise<R>((resolve, reject) => {
      waiting.push({ job, resolve, reject });
      schedule();
    });
}

/**
 * How many statements of one kind may be under way at once on the pool:
 * all its connections but two, which are left to the sign-in checks and the
 * other queries that the requests make meanwhile.
 */
export function coalescedStatements(config: Pick<ServerConfig, 'databasePoolSize'>): number {
  return Math.max(1, config.databasePoolSize - 2);
}
