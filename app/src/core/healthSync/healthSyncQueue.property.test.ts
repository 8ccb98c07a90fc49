/*
 * Drives the sync queue with generated lists of actions and compares the health record with a
 * model kept beside it. `run` plays one list on a `phone()`, whose store and scripted health
 * record live on while the sync over them is thrown away and built again. The model is the
 * `history`, `deleted` and `kept` collections, joined to the samples through the text of `keyOf`.
 * `check` looks for strangers and duplicates after each step, and the closing part of `run` brings
 * the sync into a known state before it compares whole sets. The named cases at the end go through
 * the same `run`, so they meet the same checks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../platform/fake/fakePlatform';
import { createScriptedHealth, type ScriptedHealth } from '../../platform/fake/fakeHealth';
import type { HealthPlatform } from '../../platform/health';
import { createHealthSync, type HealthSync, type StoredWeighing } from './healthSyncQueue';

// The sync queue under random sequences of weighings stored and deleted,
// failed writes, the app ended in the middle of a write and started again, and
// the permission withdrawn in the system settings. After every step no other
// member's weighing is in the health record and none is there twice; at the
// end, once the user turns the sync on again and back-fills, every weighing
// of the holder that is still in the history is there exactly once, and none
// that was deleted.

const HOLDER = '7';
const OTHER = '8';

/**
 * `pick` is a raw number, not an index: `run` reduces it to the history's length at that moment,
 * because the length is unknown when the list is generated.
 */
type Action =
  | { kind: 'weigh'; holder: boolean; unusual: boolean; kept: boolean }
  | { kind: 'delete'; pick: number }
  | { kind: 'failNextWrite' }
  | { kind: 'crashDuringWrite' }
  | { kind: 'crashDuringBackfill' }
  | { kind: 'restart' }
  | { kind: 'resume' }
  | { kind: 'withdraw' }
  | { kind: 'turnOn' }
  | { kind: 'turnOff' }
  | { kind: 'backfill' };

/**
 * The weights add up to 20, so a step is a weighing in 6 of 20 draws and a deletion in 3 of 20.
 * Weighings outnumber deletions, which leaves the history something to delete, crash on and
 * back-fill.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('weigh' as const), holder: fc.boolean(), unusual: fc.boolean(), kept: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'failNextWrite' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'crashDuringWrite' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'crashDuringBackfill' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'resume' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'withdraw' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'turnOn' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'turnOff' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'backfill' as const }) },
);

/**
 * Lets promise chains run on without awaiting a call that may never settle. It yields 50 microtask
 * turns and no timer fires in between, so it is enough only while the fakes answer through
 * promises alone.
 */
const settleMicrotasks = async (): Promise<void> => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/** The phone: its store and health record outlive the app; the app (the sync) can be started again. */
function phone() {
  const store = createMemoryStore({ currentMemberId: HOLDER });
  // The untouched record. The assertions and the scripted failures use this object, while the sync
  // is handed the `seen` wrapper.
  const health: ScriptedHealth = createScriptedHealth();
  let crashNextWrite = false;
  // The app's view of the health record: a write that "crashes" reaches the
  // record, and the app never hears back.
  const seen: HealthPlatform = {
    ...health,
    kinds: health.kinds,
    canRemove: health.canRemove,
    write: async (weighing) => {
      const outcome = await health.write(weighing);
      // Only a write that succeeded can crash. A scripted failure is passed on and leaves the flag
      // set, so the next successful write takes it.
      if (crashNextWrite && outcome.ok) {
        crashNextWrite = false;
        // This promise never settles, so whoever awaits the write hangs for good, as in a process
        // that was ended. The sample is already in the record by now.
        return new Promise(() => undefined);
      }
      return outcome;
    },
  };
  // Each call builds a sync with no memory of the one before; what it knows must come from the
  // store or the health record.
  const start = (): HealthSync => createHealthSync({ store, health: seen, holderId: () => store.read('currentMemberId'), log: () => undefined });
  return { store, health, start, crashNext: (on: boolean) => void (crashNextWrite = on) };
}

/**
 * Counts weight samples per record key. A weighing here also carries body fat, and a sample of
 * another kind under the same key must not pass for a second copy.
 */
function weightSamplesByKey(health: ScriptedHealth): Map<string, number> {
  const counts = new Map<string, number>();
  for (const sample of health.samples) if (sample.kind === 'weight') counts.set(sample.recordKey, (counts.get(sample.recordKey) ?? 0) + 1);
  return counts;
}

async function run(actions: Action[]): Promise<void> {
  const device = phone();
  let sync = device.start();
  /** The server's history: every weighing stored and not deleted. */
  const history: StoredWeighing[] = [];
  const deleted = new Set<string>();
  const kept = new Set<string>();
  // Goes up by one for each new weighing, so no two share a moment or a key. With at most 40
  // generated actions it stays below 59, and the remainders used for minutes and seconds do not
  // wrap.
  let minute = 0;
  // Must give the same text as the record keys the queue writes, or the set comparisons fail. The
  // first weighing of the holder, at minute 1 with weight "60.1", gives "7|2026-12-24
  // 06:01:00|60.10".
  const keyOf = (weighing: StoredWeighing): string => `${String(weighing.used_id)}|${String(weighing.weigh_time)}|${Number(weighing.weight).toFixed(2)}`;

  const check = (): void => {
    for (const [key, count] of weightSamplesByKey(device.health)) {
      expect(key.startsWith(`${HOLDER}|`), `another member's weighing ${key}`).toBe(true);
      expect(count, `${key} written ${count} times`).toBe(1);
    }
  };

  await sync.turnOn();
  for (const step of actions) {
    switch (step.kind) {
      case 'weigh': {
        minute += 1;
        const weighing: StoredWeighing = {
          used_id: step.holder ? HOLDER : OTHER,
          weigh_time: `2026-12-24 ${String(Math.floor(minute / 60) + 6).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`,
          weight: (60 + minute / 10).toFixed(1),
          fat_percentage: '21.5',
          status: step.unusual ? 2 : 1,
        };
        // The choice to keep comes before the weighing is reported as stored. A family member's
        // kept weighing enters `kept` too; the holder filter at the end leaves it out.
        if (step.unusual && step.kept) {
          sync.unusualKept(weighing);
          kept.add(keyOf(weighing));
        }
        history.push(weighing);
        await sync.weighingStored(weighing);
        break;
      }
      case 'delete': {
        // With an empty history the remainder would be NaN and the splice would yield no weighing,
        // so the step does nothing.
        if (history.length === 0) break;
        // A pick of 7 with three weighings left removes index 1.
        const [weighing] = history.splice(step.pick % history.length, 1);
        deleted.add(keyOf(weighing));
        await sync.weighingDeleted(weighing);
        break;
      }
      case 'failNextWrite':
        // Failures add up: two such steps in a row script two failed writes.
        (device.health.failNext.write ??= []).push('failed');
        break;
      case 'crashDuringWrite':
        device.crashNext(true);
        minute += 1;
        // Dated a day after the ordinary weighings and starting from 70 kg, so its key cannot meet
        // one of theirs.
        history.push({ used_id: HOLDER, weigh_time: `2026-12-25 06:${String(minute % 60).padStart(2, '0')}:${String(minute % 59).padStart(2, '0')}`, weight: (70 + minute / 10).toFixed(1), status: 1 });
        // Not awaited, since the call may hang on the crashed write. The old sync is then dropped
        // for a new one over the same store.
        void sync.weighingStored(history[history.length - 1]);
        await settleMicrotasks();
        // a write that never came (the sync was off) does not hang a later one
        device.crashNext(false);
        sync = device.start();
        break;
      case 'crashDuringBackfill':
        device.crashNext(true);
        // Given a copy of the history, as the other back-fills are, so the model's list is not
        // shared with the queue. The 0 is the earliest moment to take, which here lets in the
        // whole history.
        void sync.backfill([...history], 0, () => undefined);
        await settleMicrotasks();
        device.crashNext(false);
        sync = device.start();
        break;
      case 'restart':
        sync = device.start();
        await sync.resume();
        break;
      case 'resume':
        await sync.resume();
        break;
      case 'withdraw':
        device.health.withdraw();
        await sync.resume();
        // The opening `turnOn` has left a record, so this reads false and not undefined, even if
        // the sync was already off.
        expect(sync.read()?.enabled).toBe(false);
        break;
      case 'turnOn':
        await sync.turnOn();
        break;
      case 'turnOff':
        sync.turnOff();
        break;
      case 'backfill':
        await sync.backfill([...history], 0, () => undefined);
        break;
    }
    check();
  }

  // The user turns the sync on again and writes the earlier weighings.
  device.health.failNext = {};
  // A new sync, with the scripted failures cleared just before, so that nothing left over from the
  // random steps can hold up the final writes.
  sync = device.start();
  await sync.turnOn();
  await sync.resume();
  const outcome = await sync.backfill([...history], 0, () => undefined);
  expect(outcome.ok).toBe(true);
  check();
  // What must be in the record: the holder's weighings still in the history, with an unusual one
  // (status 2) only if it was kept.
  const expected = history.filter((weighing) => weighing.used_id === HOLDER && (Number(weighing.status) !== 2 || kept.has(keyOf(weighing)))).map(keyOf);
  expect([...weightSamplesByKey(device.health).keys()].sort()).toEqual([...new Set(expected)].sort());
  // Looks at samples of every kind, so a body fat value left behind by a deletion fails as well.
  for (const key of deleted) expect(device.health.samples.some((sample) => sample.recordKey === key)).toBe(false);
  expect(sync.read()?.entries).toEqual([]);
  // The queue's own list of written keys must agree with the record; a deleted key still on it
  // would show up here.
  expect([...(sync.read()?.written ?? [])].sort()).toEqual([...new Set(expected)].sort());
}

describe('the health sync queue under random use', () => {
  it('writes every holder weighing once, never another member\'s, and removes the deleted ones', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40 }), (actions) => run(actions)),
      { numRuns: 300 },
    );
  });

  // Fixed sequences for situations that random lists may seldom reach. Most stop short of a final
  // state, as `run` itself turns the sync on and back-fills before comparing.
  it.each<[string, Action[]]>([
    ['a write that failed is tried again when the app comes back', [{ kind: 'failNextWrite' }, { kind: 'weigh', holder: true, unusual: false, kept: false }, { kind: 'resume' }]],
    ['a write the app did not see finish is not written again after a restart', [{ kind: 'crashDuringWrite' }, { kind: 'restart' }]],
    ['a back-fill the app did not see finish is completed, nothing twice', [{ kind: 'turnOff' }, { kind: 'weigh', holder: true, unusual: false, kept: false }, { kind: 'weigh', holder: true, unusual: false, kept: false }, { kind: 'turnOn' }, { kind: 'crashDuringBackfill' }, { kind: 'resume' }]],
    ['a weighing deleted while the sync was off is removed when it is on again', [{ kind: 'weigh', holder: true, unusual: false, kept: false }, { kind: 'turnOff' }, { kind: 'delete', pick: 0 }]],
    ['a withdrawn permission, then a weighing, then the sync on again', [{ kind: 'withdraw' }, { kind: 'weigh', holder: true, unusual: false, kept: false }, { kind: 'turnOn' }, { kind: 'backfill' }]],
    ['an unusual weighing kept by the user goes, one not kept does not', [{ kind: 'weigh', holder: true, unusual: true, kept: true }, { kind: 'weigh', holder: true, unusual: true, kept: false }, { kind: 'backfill' }]],
  ])('%s', async (_name, actions) => {
    await run(actions);
  });
});
