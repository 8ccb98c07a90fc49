/*
 * Plays lists of actions, random ones from fast-check and a few fixed ones, against the health
 * sync and compares the phone's samples with a simple model of what should be there. The run
 * function keeps that model as the weighings still stored, the keys of deleted ones and the
 * samples of other apps. The key-value store and the phone live for the whole run while the sync
 * object is replaced at each restart, so a new one has just the persisted state to go on. A final
 * pass without planned failures then brings the record up to date before the exact comparison.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createHealthSync, type HealthSync, type StoredWeighing } from '../../core/healthSync/healthSyncQueue';
import { createMemoryStore } from '../fake/fakePlatform';
import { createCapacitorHealth, type HealthRecordsPort, type ShellPlatform } from './capacitorHealth';
import { APP_ID, createPhoneHealthStore, type StoredSample } from './testing/phoneHealthStore';

// The sync queue over the shell's health adapter, against a stand-in of the
// phone's health record with Health Connect's and HealthKit's rules, under
// random sequences of weighings stored and deleted, failed writes, the app
// ended in the middle of a write, restarts, the permission withdrawn, and
// other apps writing too. After every step the record holds no other member's
// weighing, no figure of a weighing twice, and other apps' samples untouched;
// at the end, once the sync is on again and back-filled, each kept weighing of
// the holder is there once with all its figures in the platform's units, and
// nothing of a deleted one is left.

const HOLDER = '7';
const OTHER = '8';

/**
 * pick is any natural number and is reduced to a valid index when the step is played, so a
 * generated delete needs no knowledge of how many weighings exist by then.
 */
type Action =
  | { kind: 'weigh'; holder: boolean; fat: boolean }
  | { kind: 'delete'; pick: number }
  | { kind: 'failNextWrite'; code: 'FAILED' | 'DENIED' }
  | { kind: 'crashDuringWrite' }
  | { kind: 'restart' }
  | { kind: 'withdraw' }
  | { kind: 'turnOn' }
  | { kind: 'backfill' }
  | { kind: 'otherApp' };

/**
 * The weights add up to 17, so about 6 steps in 17 store a weighing and 3 in 17 delete one, which
 * gives the rarer events something to act on.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('weigh' as const), holder: fc.boolean(), fat: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('failNextWrite' as const), code: fc.constantFrom('FAILED' as const, 'DENIED' as const) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'crashDuringWrite' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'withdraw' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'turnOn' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'backfill' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'otherApp' as const }) },
);

/**
 * A crashed write never settles, so it cannot be awaited. Fifty turns of the microtask queue let
 * the promise chain advance as far as that write instead.
 */
const settleMicrotasks = async (): Promise<void> => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/**
 * The id the run expects on the app's samples: member, time and weight with two decimals. The
 * first weighing of a run, if it is the holder's, gives "7|2026-12-24 06:01:01|60.06".
 */
const keyOf = (weighing: StoredWeighing): string => `${String(weighing.used_id)}|${String(weighing.weigh_time)}|${Number(weighing.weight).toFixed(2)}`;

async function run(platform: ShellPlatform, actions: Action[]): Promise<void> {
  const phone = createPhoneHealthStore(platform);
  const kv = createMemoryStore({ currentMemberId: HOLDER });
  let crashNext = false;
  // A write that "crashes" reaches the health record, and the app never hears back.
  const records: HealthRecordsPort = {
    ...phone.plugins.records,
    writeWeighing: async (write) => {
      // The phone's store handles the write before the crash is acted out, so the sample can exist
      // although the sync gets no answer. The flag is cleared first, so one crash hangs one write.
      const answer = await phone.plugins.records.writeWeighing(write);
      if (!crashNext) return answer;
      crashNext = false;
      return new Promise(() => undefined);
    },
  };
  // Builds a new sync over the same store and phone, as an app started again would find them;
  // whatever the previous object held in memory is gone.
  const start = (): HealthSync =>
    createHealthSync({
      store: kv,
      health: createCapacitorHealth({ health: phone.plugins.health, records }, { platform, appId: APP_ID, log: () => undefined }),
      holderId: () => kv.read('currentMemberId'),
      log: () => undefined,
    });
  let sync = start();
  const history: StoredWeighing[] = [];
  const deleted = new Set<string>();
  const others: StoredSample[] = [];
  let second = 0;

  const weighing = (holder: boolean, fat: boolean): StoredWeighing => {
    // The clock only moves forward, so no two weighings share a time. Thirty steps reach at most
    // 1830 seconds, or 06:30:30 on the same day, and the first weight is 60 + 0.061, stored as
    // "60.06".
    second += 61;
    const at = new Date(2026, 11, 24, 6, 0, second);
    const pad = (value: number): string => String(value).padStart(2, '0');
    return {
      used_id: holder ? HOLDER : OTHER,
      weigh_time: `2026-12-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`,
      weight: (60 + second / 1000).toFixed(2),
      ...(fat ? { fat_percentage: '21.5', bmi: '22.4' } : {}),
      status: 1,
    };
  };

  const check = (): void => {
    const seen = new Set<string>();
    for (const sample of phone.samples) {
      if (sample.source !== APP_ID) continue;
      expect(sample.id?.startsWith(`${HOLDER}|`), `another member's weighing ${sample.id}`).toBe(true);
      // Kind and id together identify a figure: one weighing may own a weight and a body fat
      // sample with the same id, but not two weights.
      const figure = `${sample.kind} ${sample.id}`;
      expect(seen.has(figure), `${figure} twice`).toBe(false);
      seen.add(figure);
    }
    expect(phone.samples.filter((sample) => sample.source !== APP_ID)).toEqual(others);
  };

  await sync.turnOn();
  for (const step of actions) {
    switch (step.kind) {
      case 'weigh': {
        const stored = weighing(step.holder, step.fat);
        history.push(stored);
        await sync.weighingStored(stored);
        break;
      }
      case 'delete': {
        if (history.length === 0) break;
        // The remainder turns pick into an index: 7 with three weighings left removes the one at
        // index 1. It may belong to the other member, whose deletion must not disturb the record
        // either.
        const [gone] = history.splice(step.pick % history.length, 1);
        deleted.add(keyOf(gone));
        await sync.weighingDeleted(gone);
        break;
      }
      case 'failNextWrite':
        phone.failWrites.push(step.code);
        break;
      case 'crashDuringWrite': {
        crashNext = true;
        const stored = weighing(true, true);
        history.push(stored);
        // Not awaited, because the promise may never settle and the run would hang here.
        void sync.weighingStored(stored);
        await settleMicrotasks();
        // If no write got as far as the crash the flag is still set, and it would hang an ordinary
        // write later in the run.
        crashNext = false;
        sync = start();
        break;
      }
      case 'restart':
        sync = start();
        await sync.resume();
        break;
      case 'withdraw':
        // The permission disappears behind the app's back; the sync is expected to notice at the
        // next resume and switch itself off.
        phone.granted.clear();
        await sync.resume();
        expect(sync.read()?.enabled).toBe(false);
        break;
      case 'turnOn':
        await sync.turnOn();
        break;
      case 'backfill':
        await sync.backfill([...history], 0, () => undefined);
        break;
      case 'otherApp': {
        second += 1;
        const sample: StoredSample = { kind: 'weight', value: 80, at: new Date(2026, 11, 24, 6, 0, second).getTime(), time: '', source: 'com.other.scale', version: 1 };
        phone.samples.push(sample);
        others.push(sample);
        break;
      }
    }
    check();
  }

  // Failures still queued from earlier steps are dropped, so that the closing back-fill has no
  // planned reason to fail.
  phone.failWrites = [];
  sync = start();
  // The sync may have been left off by a withdrawn permission, so it is turned on before the
  // back-fill.
  await sync.turnOn();
  await sync.resume();
  expect((await sync.backfill([...history], 0, () => undefined)).ok).toBe(true);
  check();

  const expected = history.filter((stored) => stored.used_id === HOLDER);
  const ownOf = (kind: string, key: string): StoredSample[] => phone.samples.filter((sample) => sample.source === APP_ID && sample.kind === kind && sample.id === key);
  // Comparing sorted lists of ids checks both directions at once: a missing weighing, a surplus
  // one and a doubled one each make the lists differ.
  expect(phone.samples.filter((sample) => sample.source === APP_ID && sample.kind === 'weight').map((sample) => sample.id).sort()).toEqual(expected.map(keyOf).sort());
  for (const stored of expected) {
    const key = keyOf(stored);
    expect(ownOf('weight', key).map((sample) => sample.value)).toEqual([Number(stored.weight)]);
    // HealthKit takes a percentage as a fraction, so 21.5 percent is expected as 0.215 on iOS and
    // as 21.5 on Android. A weighing without fat must have no such sample.
    const fat = stored.fat_percentage === undefined ? [] : [platform === 'ios' ? 0.215 : 21.5];
    expect(ownOf('bodyFat', key).map((sample) => sample.value)).toEqual(fat);
    // Lean mass is the weight less 21.5 percent fat, rounded to two decimals: 60.06 times 78.5 is
    // 4714.71, which rounds to 4715 and gives 47.15.
    expect(ownOf('leanBodyMass', key).map((sample) => sample.value)).toEqual(fat.length ? [Math.round(Number(stored.weight) * 78.5) / 100] : []);
    // The body mass index is expected on iOS alone; on Android the list must be empty even when
    // the weighing carries the figure.
    expect(ownOf('bodyMassIndex', key).map((sample) => sample.value)).toEqual(platform === 'ios' && fat.length ? [22.4] : []);
  }
  for (const key of deleted) expect(phone.samples.some((sample) => sample.id === key), `${key} deleted but still there`).toBe(false);
  expect(sync.read()?.entries).toEqual([]);
}

describe('the health sync over the shell adapter under random use', () => {
  it.each(['android', 'ios'] as const)('on %s: each holder weighing once with all its figures, never another member\'s, deletions removed, other apps untouched', async (platform) => {
    // Each platform gets 150 lists of up to 30 steps. When one fails, fast-check shrinks it to a
    // shorter list that still fails.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 30 }), (actions) => run(platform, actions)),
      { numRuns: 150 },
    );
  });

  // Fixed sequences for particular cases. They go through the same run, so the checks after each
  // step and the final comparison apply to them too.
  it.each<[string, ShellPlatform, Action[]]>([
    ['a write the app did not see finish is replaced, not doubled, after a restart', 'android', [{ kind: 'crashDuringWrite' }, { kind: 'restart' }]],
    ['a withdrawn permission stops the sync; a weighing meanwhile is back-filled later', 'ios', [{ kind: 'withdraw' }, { kind: 'weigh', holder: true, fat: true }, { kind: 'turnOn' }, { kind: 'backfill' }]],
    ['a weighing deleted after a failed write leaves nothing behind', 'android', [{ kind: 'failNextWrite', code: 'FAILED' }, { kind: 'weigh', holder: true, fat: true }, { kind: 'delete', pick: 0 }, { kind: 'restart' }]],
    ['another app\'s weight beside the app\'s stays', 'android', [{ kind: 'weigh', holder: true, fat: false }, { kind: 'otherApp' }, { kind: 'delete', pick: 0 }]],
  ])('%s (%s)', async (_name, platform, actions) => {
    await run(platform, actions);
  });
});
