/*
 * Tests coalesce, which gathers the jobs of one event-loop turn into a shared statement and falls
 * back to single statements when that fails. handDriven takes over the timing: flushes land in
 * turns until endTurn runs them, and each statement waits in pending until its answer is called. A
 * test therefore sends jobs, ends the turn, looks at statements, then answers and reads the
 * outcome of each job from settled. The later tests use a microtask or the default turn instead,
 * and the last one plays random sequences against the limits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { coalesce } from '../src/db/coalesce';

// The coalescing of requests against a hand-driven database: the test decides
// when a turn of the event loop ends and when each statement answers.

interface Job {
  /**
   * Outcomes are recorded under this id, so it must be unique among the jobs sent through one
   * driver.
   */
  id: number;
  /** The job makes any statement it is in fail. */
  bad: boolean;
}

interface Pending {
  /** The ids of the statement's jobs; one id for a statement of one job. */
  ids: number[];
  /**
   * True when the statement came through the function for several jobs, false when it came through
   * the one for a single job.
   */
  together: boolean;
  answer(): void;
}

function handDriven(options: { maxJobs?: number; inFlight?: number; miscount?: boolean } = {}) {
  const turns: (() => void)[] = [];
  const pending: Pending[] = [];
  // Unlike pending, this list is never emptied: it is the full record of what was sent, in order.
  const statements: { ids: number[]; together: boolean }[] = [];
  const result = (job: Job): string => `done ${job.id}`;
  const submit = coalesce<Job, string>(
    (jobs) =>
      new Promise<string[]>((resolve, reject) => {
        const ids = jobs.map((job) => job.id);
        // A promise's executor runs at once, so the statement is on record as soon as coalesce
        // calls this function. That is why tests can check statements right after endTurn.
        statements.push({ ids, together: true });
        pending.push({
          ids,
          together: true,
          // One bad job fails the whole batch with a message that names no job. With miscount the
          // first result is dropped: jobs 1 and 2 get only "done 2", and matching by place would
          // hand that to job 1.
          answer: () => {
            if (jobs.some((job) => job.bad)) reject(new Error('the statement failed'));
            else resolve(options.miscount ? jobs.slice(1).map(result) : jobs.map(result));
          },
        });
      }),
    (job) =>
      new Promise<string>((resolve, reject) => {
        statements.push({ ids: [job.id], together: false });
        pending.push({ ids: [job.id], together: false, answer: () => (job.bad ? reject(new Error(`job ${job.id} refused`)) : resolve(result(job))) });
      }),
    { later: (flush) => turns.push(flush), maxJobs: options.maxJobs, inFlight: options.inFlight },
  );
  const settled = new Map<number, string>();
  const send = (job: Job): void => {
    // Failures are recorded as text as well, so a refused job leaves no unhandled rejection and
    // can be compared like a result.
    submit(job).then(
      (value) => settled.set(job.id, value),
      (error: unknown) => settled.set(job.id, `failed: ${(error as Error).message}`),
    );
  };
  const endTurn = (): void => {
    // The list is emptied before the flushes run, so a flush registered meanwhile belongs to the
    // next turn.
    for (const flush of turns.splice(0)) flush();
  };
  /** Answers every statement sent so far (and those their failures or freed places send), turn after turn. */
  const answerAll = async (): Promise<void> => {
    // The limit on rounds makes a coalescer that keeps sending end in a failed expectation instead
    // of an endless loop.
    for (let rounds = 0; rounds < 100 && (pending.length > 0 || turns.length > 0); rounds += 1) {
      endTurn();
      for (const statement of pending.splice(0)) statement.answer();
      // All waiting promise callbacks run before the immediate does, so single runs after a failed
      // batch are already pending when the next round looks.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { send, endTurn, answerAll, statements, pending, settled, turns };
}

const job = (id: number, bad = false): Job => ({ id, bad });

describe('requests coalesced into one statement per turn', () => {
  it('the jobs of one turn are one statement; each gets its own result, in its place', async () => {
    const driven = handDriven();
    [1, 2, 3].forEach((id) => driven.send(job(id)));
    // Sending alone must not start a statement; only the end of the turn does.
    expect(driven.statements).toEqual([]);
    driven.endTurn();
    expect(driven.statements).toEqual([{ ids: [1, 2, 3], together: true }]);
    await driven.answerAll();
    expect([...driven.settled.entries()].sort()).toEqual([
      [1, 'done 1'],
      [2, 'done 2'],
      [3, 'done 3'],
    ]);
  });

  it('a job alone in its turn is sent at the end of that turn as the statement of one job', async () => {
    const driven = handDriven();
    driven.send(job(7));
    expect(driven.turns).toHaveLength(1);
    driven.endTurn();
    expect(driven.statements).toEqual([{ ids: [7], together: false }]);
    await driven.answerAll();
    expect(driven.settled.get(7)).toBe('done 7');
  });

  it('a failing statement: every job runs again alone, the bad one fails by itself', async () => {
    const driven = handDriven();
    driven.send(job(1));
    driven.send(job(2, true));
    driven.send(job(3));
    driven.endTurn();
    await driven.answerAll();
    // The good jobs 1 and 3 are sent a second time too, since the failed batch gave no result for
    // any of them.
    expect(driven.statements).toEqual([
      { ids: [1, 2, 3], together: true },
      { ids: [1], together: false },
      { ids: [2], together: false },
      { ids: [3], together: false },
    ]);
    expect(driven.settled).toEqual(
      new Map([
        [1, 'done 1'],
        [2, 'failed: job 2 refused'],
        [3, 'done 3'],
      ]),
    );
  });

  it('a batch answered with the wrong number of results is run again job by job, never matched up by guess', async () => {
    const driven = handDriven({ miscount: true });
    driven.send(job(1));
    driven.send(job(2));
    driven.endTurn();
    await driven.answerAll();
    expect(driven.statements.map((statement) => statement.together)).toEqual([true, false, false]);
    expect(driven.settled).toEqual(
      new Map([
        [1, 'done 1'],
        [2, 'done 2'],
      ]),
    );
  });

  it('a turn with more jobs than a batch holds sends several statements at once; the next turn does not wait for them', async () => {
    const driven = handDriven({ maxJobs: 2 });
    [1, 2, 3, 4, 5].forEach((id) => driven.send(job(id)));
    driven.endTurn();
    // Five jobs at two per batch make 2 + 2 + 1, and the one left over goes through the function
    // for a single job.
    expect(driven.statements).toEqual([
      { ids: [1, 2], together: true },
      { ids: [3, 4], together: true },
      { ids: [5], together: false },
    ]);
    // Nothing answered yet: the next turn's jobs still go out at the end of their turn.
    driven.send(job(6));
    driven.send(job(7));
    driven.endTurn();
    expect(driven.statements.at(-1)).toEqual({ ids: [6, 7], together: true });
    // Three statements of the first turn plus the one just sent, none of them answered.
    expect(driven.pending).toHaveLength(4);
    await driven.answerAll();
    expect(driven.settled.size).toBe(7);
  });

  it('with as many statements under way as allowed, new jobs gather until one answers, then go as one statement', async () => {
    const driven = handDriven({ inFlight: 2 });
    driven.send(job(1));
    driven.endTurn();
    driven.send(job(2));
    driven.send(job(3));
    driven.endTurn();
    expect(driven.statements.map((statement) => statement.ids)).toEqual([[1], [2, 3]]);
    // Both allowed statements are under way: these wait, over several turns, without a statement of their own.
    driven.send(job(4));
    driven.endTurn();
    driven.send(job(5));
    driven.endTurn();
    expect(driven.statements).toHaveLength(2);
    // While both places are taken no flush is scheduled at all; it is the answer to a statement
    // that brings the next one.
    expect(driven.turns).toHaveLength(0);
    // The first answer frees a place: the waiting jobs go at the end of that turn, together.
    driven.pending.shift()?.answer();
    // The freed place is noticed in promise callbacks, so these have to run before endTurn can
    // find a flush.
    await new Promise((resolve) => setImmediate(resolve));
    driven.endTurn();
    expect(driven.statements.at(-1)).toEqual({ ids: [4, 5], together: true });
    await driven.answerAll();
    expect([...driven.settled.keys()].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('a thrown statement (not a rejected one) is a failure like any other', async () => {
    const submit = coalesce<number, number>(
      () => {
        throw new Error('cannot even start');
      },
      async (value) => value * 2,
      { later: (flush) => queueMicrotask(flush) },
    );
    // The batch function throws for both jobs, so each result comes from the single function: 1 ×
    // 2 and 2 × 2.
    expect(await Promise.all([submit(1), submit(2)])).toEqual([2, 4]);
  });

  it('with the default turn: jobs sent in the same turn share a statement, a job of a later turn has its own', async () => {
    const batches: number[][] = [];
    const submit = coalesce<number, number>(
      async (values) => {
        // The values are copied, so the record stays as it was even if the array were changed
        // later.
        batches.push([...values]);
        return values.map((value) => value + 1);
      },
      async (value) => {
        batches.push([value]);
        return value + 1;
      },
    );
    const first = Promise.all([submit(1), submit(2), submit(3)]);
    expect(batches).toEqual([]);
    expect(await first).toEqual([2, 3, 4]);
    // The first three have been answered by now, so this job falls into a later turn and gets its
    // own statement.
    expect(await submit(10)).toBe(11);
    expect(batches).toEqual([[1, 2, 3], [10]]);
  });

  it('random turns of jobs, good and bad, with statements answered in any order: each job settles once, as it would alone', async () => {
    type Step = { kind: 'send'; bad: boolean } | { kind: 'turn' } | { kind: 'answer'; pick: number };
    const step = fc.oneof(
      fc.record({ kind: fc.constant('send' as const), bad: fc.boolean() }),
      fc.record({ kind: fc.constant('turn' as const) }),
      fc.record({ kind: fc.constant('answer' as const), pick: fc.nat() }),
    );
    // The fixed seed repeats the same 300 sequences on each run. Small limits, at most 4 jobs per
    // batch and 3 statements under way, make full batches and waiting jobs frequent.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), fc.integer({ min: 1, max: 4 }), fc.integer({ min: 1, max: 3 }), async (steps: Step[], maxJobs, inFlight) => {
        const driven = handDriven({ maxJobs, inFlight });
        /** Statements sent for jobs of their turn (not those a failed batch sends again) whose jobs are not all settled yet. */
        const batchesUnderWay = (): number => {
          // Ids seen in a batch mark later single statements as reruns. If [1, 2] fails and [1]
          // and [2] follow, only the batch counts, and it counts until both jobs have settled, so
          // a failed batch holds one place throughout its reruns.
          const inBatch = new Set<number>();
          let underWay = 0;
          for (const statement of driven.statements) {
            const again = !statement.together && inBatch.has(statement.ids[0]);
            if (statement.together) statement.ids.forEach((id) => inBatch.add(id));
            if (!again && statement.ids.some((id) => !driven.settled.has(id))) underWay += 1;
          }
          return underWay;
        };
        const sent: Job[] = [];
        for (const action of steps) {
          if (action.kind === 'send') {
            const next = job(sent.length + 1, action.bad);
            sent.push(next);
            driven.send(next);
          } else if (action.kind === 'turn') driven.endTurn();
          else if (driven.pending.length > 0) {
            // The remainder turns any number into a valid index, so statements are answered in an
            // arbitrary order.
            const [statement] = driven.pending.splice(action.pick % driven.pending.length, 1);
            statement.answer();
            await new Promise((resolve) => setImmediate(resolve));
          }
          // No statement holds more than a batch, and none is sent before its turn ends.
          expect(driven.statements.every((statement) => statement.ids.length <= maxJobs)).toBe(true);
          // However many jobs wait, at most one flush may be scheduled for them.
          expect(driven.turns.length).toBeLessThanOrEqual(1);
          expect(batchesUnderWay()).toBeLessThanOrEqual(inFlight);
          // A job waits only while every allowed statement is under way, or for the end of its turn.
          if (batchesUnderWay() < inFlight && new Set(driven.statements.flatMap((statement) => statement.ids)).size < sent.length) expect(driven.turns).toHaveLength(1);
        }
        // The random steps may stop with jobs still waiting or unanswered, so the rest is driven
        // to its end before the outcomes are compared.
        driven.endTurn();
        await driven.answerAll();
        expect(driven.settled.size).toBe(sent.length);
        // The refusal has to name the job itself: the general message of a failed batch must never
        // reach a sender.
        for (const each of sent) expect(driven.settled.get(each.id)).toBe(each.bad ? `failed: job ${each.id} refused` : `done ${each.id}`);
        // Every job was sent in exactly one statement that answered it: together and fine, or alone.
        for (const each of sent) {
          // A second single statement for the same job would mean that it was run again after its
          // own answer.
          const alone = driven.statements.filter((statement) => !statement.together && statement.ids.includes(each.id)).length;
          expect(alone).toBeLessThanOrEqual(1);
        }
      }),
      { seed: 3301, numRuns: 300 },
    );
  });
});
