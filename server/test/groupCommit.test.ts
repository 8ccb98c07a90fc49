/*
 * Runs `groupCommit` with neither timers nor a database: `handDriven` collects the flushes it
 * schedules and the batches it starts, and the caller releases them one by one. `check` plays a
 * list of actions through this, notes how each job's promise settles and tests the limits after
 * every action, then drains what is left. The random tests and the named cases go through `check`.
 * The last two tests drive the batches directly, to look at the moments between a turn and a
 * commit.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { groupCommit } from '../src/db/groupCommit';
import type { Settled } from '../src/db/prepared';

// The batching of writes against a hand-driven database: the test decides
// when a turn of the event loop ends and when a commit completes or fails.

interface Job {
  id: number;
  /** The job's own statement fails. */
  bad: boolean;
}

/**
 * A batch handed over for writing whose commit is still undecided.
 */
interface Running {
  jobs: Job[];
  /**
   * True lets each job settle by its own statement; false rejects the batch as a whole.
   */
  finish(commits: boolean): void;
}

/**
 * `turns` holds flushes scheduled but not yet run, and `running` the batches under way, oldest
 * first; callers shift entries off both. `batches` keeps the ids of every batch started and is
 * never emptied, so it serves as the full history.
 */
function handDriven(maxJobs: number, inFlight = 1) {
  const turns: (() => void)[] = [];
  const running: Running[] = [];
  const batches: number[][] = [];
  const run = async (job: Job): Promise<number> => {
    if (job.bad) throw new Error(`job ${job.id} refused`);
    return job.id;
  };
  const submit = groupCommit<Job, number>(
    (jobs) =>
      new Promise<Settled<number>[]>((resolve, reject) => {
        batches.push(jobs.map((job) => job.id));
        running.push({
          jobs: [...jobs],
          finish: (commits) => {
            // Rejects before any job has run, so even a bad job reports `commit failed` here and
            // not its own error.
            if (!commits) return reject(new Error('commit failed'));
            // Each result is wrapped as a `Settled` value. A refused job thus does not reject
            // `Promise.all` and take the other jobs of its batch with it.
            void Promise.all(
              jobs.map((job) => run(job).then((value): Settled<number> => ({ ok: true, value }), (error: unknown): Settled<number> => ({ ok: false, error }))),
            ).then(resolve);
          },
        });
      }),
    { later: (flush) => turns.push(flush), maxJobs, inFlight },
  );
  return { submit, turns, running, batches };
}

type Action = { kind: 'submit'; bad: boolean } | { kind: 'turn' } | { kind: 'finish'; commits: boolean };

const action = fc.oneof(
  fc.record({ kind: fc.constant('submit' as const), bad: fc.boolean() }),
  fc.constant({ kind: 'turn' as const }),
  fc.record({ kind: fc.constant('finish' as const), commits: fc.boolean() }),
);

/**
 * Pending promise callbacks run before the immediate fires, so one wait lets whole chains of them
 * come to rest.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function check(actions: Action[], maxJobs: number, inFlight = 1): Promise<void> {
  const driven = handDriven(maxJobs, inFlight);
  const outcomes = new Map<number, { value?: number; error?: string; count: number }>();
  const committed = new Set<number>();
  const failedCommit = new Set<number>();
  const bad = new Set<number>();
  let next = 0;
  const step = async (act: Action): Promise<void> => {
    if (act.kind === 'submit') {
      const job = { id: next++, bad: act.bad };
      // Entered before the submit, so a job still waiting is checked too, with a count of 0.
      outcomes.set(job.id, { count: 0 });
      if (act.bad) bad.add(job.id);
      driven.submit(job).then(
        (value) => {
          const entry = outcomes.get(job.id);
          if (entry) Object.assign(entry, { value, count: entry.count + 1 });
        },
        (error: Error) => {
          const entry = outcomes.get(job.id);
          if (entry) Object.assign(entry, { error: error.message, count: entry.count + 1 });
        },
      );
    } else if (act.kind === 'turn') {
      // Random sequences may ask for a turn when no flush is scheduled, or for a finish when no
      // batch runs; both then do nothing.
      driven.turns.shift()?.();
    } else {
      const current = driven.running.shift();
      if (current) {
        // Noted before `finish`, because the checks after `settle` already expect these jobs to
        // have settled.
        for (const job of current.jobs) (act.commits ? committed : failedCommit).add(job.id);
        current.finish(act.commits);
      }
    }
    await settle();
    // Never more batches at once than allowed, never more jobs than allowed in one.
    expect(driven.running.length).toBeLessThanOrEqual(inFlight);
    for (const batch of driven.batches) expect(batch.length).toBeLessThanOrEqual(maxJobs);
    for (const [id, outcome] of outcomes) {
      // Settled at most once, and only when its batch ended.
      expect(outcome.count).toBeLessThanOrEqual(1);
      if (outcome.count === 1) expect(committed.has(id) || failedCommit.has(id)).toBe(true);
      if (committed.has(id)) expect(outcome.count).toBe(1);
      if (failedCommit.has(id)) expect(outcome.error).toBe('commit failed');
    }
  };
  for (const act of actions) await step(act);
  // Drain: every job ends up in exactly one batch, in the order it came.
  for (let round = 0; round < 2 * next + 2; round += 1) {
    // A round completes at most one batch, so the number of rounds grows with the number of jobs:
    // 3 jobs give 8 rounds, enough even when `maxJobs` is 1 and each job is a batch of its own.
    await step({ kind: 'turn' });
    await step({ kind: 'finish', commits: true });
  }
  // Ids count up from 0 in order of submission, so the joined batches must read 0, 1, 2 and so on.
  // A lost, doubled or overtaken job would break the row.
  expect(driven.batches.flat()).toEqual(Array.from({ length: next }, (_, index) => index));
  for (const [id, outcome] of outcomes) {
    expect(outcome.count).toBe(1);
    // A committed batch settles each job by its own statement alone.
    if (committed.has(id)) expect(outcome).toEqual(bad.has(id) ? { count: 1, error: `job ${id} refused` } : { count: 1, value: id });
  }
}

describe('group commit', () => {
  it('random submits, turns and commits: one batch at a time, each job settled once after its batch ends', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40 }), fc.integer({ min: 1, max: 4 }), (actions, maxJobs) => check(actions, maxJobs)),
      { numRuns: 200 },
    );
  });

  it('the same with several batches under way at once (a writer that queues them): none beyond the limit, every job once, in order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40 }), fc.integer({ min: 1, max: 4 }), fc.constantFrom(2, 3, Number.POSITIVE_INFINITY), (actions, maxJobs, inFlight) =>
        check(actions, maxJobs, inFlight),
      ),
      { numRuns: 200 },
    );
  });

  // The lists stop at the moment of interest and `check` drains the rest. In the last case three
  // jobs meet a limit of 2, so they cannot all go into one batch.
  it.each<[string, Action[], number]>([
    ['jobs of one turn share a batch; a job of the next turn waits for the commit', [
      { kind: 'submit', bad: false }, { kind: 'submit', bad: true }, { kind: 'turn' }, { kind: 'submit', bad: false }, { kind: 'turn' },
    ], 8],
    ['a failed commit fails its jobs only', [
      { kind: 'submit', bad: false }, { kind: 'turn' }, { kind: 'submit', bad: false }, { kind: 'finish', commits: false },
    ], 8],
    ['a full batch leaves the rest to the next one', [
      { kind: 'submit', bad: false }, { kind: 'submit', bad: false }, { kind: 'submit', bad: false }, { kind: 'turn' },
    ], 2],
  ])('%s', async (_name, actions, maxJobs) => {
    await check(actions, maxJobs);
  });

  // One job per batch and two batches at once. After the first commit the other batch still runs,
  // so it is not idle yet; the second ends by a failed commit, which counts as ended too.
  it('is idle only once nothing waits and no batch is under way', async () => {
    const driven = handDriven(1, 2);
    let idle = false;
    void driven.submit({ id: 1, bad: false });
    // This job's commit fails below; without the catch its rejection would be unhandled and fail
    // the test run.
    void driven.submit({ id: 2, bad: false }).catch(() => undefined);
    void driven.submit.idle().then(() => (idle = true));
    driven.turns.shift()?.();
    driven.turns.shift()?.();
    await settle();
    driven.running.shift()?.finish(true);
    await settle();
    expect(idle).toBe(false);
    driven.running.shift()?.finish(false);
    await settle();
    expect(idle).toBe(true);
    // Asked again with nothing left: idle at once.
    let again = false;
    void driven.submit.idle().then(() => (again = true));
    // Two microtasks instead of `settle`: the answer must not need another turn of the event loop.
    await Promise.resolve();
    await Promise.resolve();
    expect(again).toBe(true);
  });

  it('resolves nothing before the commit', async () => {
    const driven = handDriven(8);
    let settled = false;
    void driven.submit({ id: 1, bad: false }).then(() => (settled = true));
    driven.turns.shift()?.();
    await settle();
    expect(settled).toBe(false);
    driven.running[0].finish(true);
    await settle();
    expect(settled).toBe(true);
  });
});
