import type { ServerConfig } from '../config';
import { groupCommit, type Submit } from './groupCommit';
import type { Settled } from './prepared';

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

/** How `work` settled; a throw is a failure like a rejection. */
async function settled<T>(work: () => Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error };
  }
}

export function coalesce<J, R>(together: RunTogether<J, R>, alone: (job: J) => Promise<R>, options: CoalesceOptions = {}): Submit<J, R> {
  const oneByOne = (jobs: readonly J[]): Promise<Settled<R>[]> => Promise.all(jobs.map((job) => settled(() => alone(job))));
  const runBatch = async (jobs: J[]): Promise<Settled<R>[]> => {
    if (jobs.length === 1) return oneByOne(jobs);
    const results = await settled(() => together(jobs));
    // Run again one by one, side by side, each settling on its own.
    if (!results.ok || results.value.length !== jobs.length) return oneByOne(jobs);
    return results.value.map((value) => ({ ok: true, value }));
  };
  // The turns, the batches and the bound on those under way are the group commit's; only what a batch is differs.
  return groupCommit(runBatch, {
    later: options.later,
    maxJobs: Math.max(1, options.maxJobs ?? 200),
    inFlight: Math.max(1, options.inFlight ?? Number.POSITIVE_INFINITY),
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
