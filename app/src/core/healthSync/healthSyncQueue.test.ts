/*
 * Checks the sync queue one behaviour at a time: which weighings are written and in what form, how
 * the switch answers, what a failed write or removal leaves behind, and how the back-fill runs. A
 * test takes a store and a scripted health record from `setUp`, turns the sync on, reports
 * weighings and then reads the samples and the sync's own record. Turning on comes first because
 * nothing is written while the sync is off. Calling `start` again over the same store stands for
 * an app restart.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../platform/fake/fakePlatform';
import { createScriptedHealth } from '../../platform/fake/fakeHealth';
import type { HealthPlatform } from '../../platform/health';
import { createHealthSync, healthWeighingOf, weighingKey, type StoredWeighing } from './healthSyncQueue';
import { healthSyncTexts } from './healthSyncTexts';

const HOLDER = '7';

/**
 * The returned `health` is the scripted record even when `options.health` replaces it for the
 * sync. A test passing its own must look at the one it built.
 */
function setUp(options: { health?: HealthPlatform } = {}) {
  const store = createMemoryStore({ currentMemberId: HOLDER });
  const scripted = createScriptedHealth();
  const health = options.health ?? scripted;
  const logs: string[] = [];
  const start = () => createHealthSync({ store, health, holderId: () => store.read('currentMemberId'), log: (line) => logs.push(line) });
  return { store, health: scripted, start, logs };
}

type Scripted = ReturnType<typeof createScriptedHealth>;

/**
 * A weighing of the holder at 07:30 on a day of December 2026. `extra` is spread last, so it can
 * override the member or the status; `day(1, 60)` has the key "7|2026-12-01 07:30:00|60.00". It
 * has no body fat or BMI, and is written all the same.
 */
const day = (date: number, weight: number, extra: Partial<StoredWeighing> = {}): StoredWeighing => ({ used_id: HOLDER, weigh_time: `2026-12-${String(date).padStart(2, '0')} 07:30:00`, weight, status: 1, ...extra });
/**
 * Keeps the order of the samples, so comparing with a list also checks the order of writing.
 */
const weightsIn = (health: ReturnType<typeof createScriptedHealth>): number[] => health.samples.filter((sample) => sample.kind === 'weight').map((sample) => sample.value);

describe('what goes into the health record', () => {
  // Member and weight may come as text or as number, and both forms must lead to one key, or a
  // weighing could not be matched with its entry in the history. The weight is fixed to two
  // decimals: "60.3" and 60.3 both give "60.30". Month 11 in the expected date is December, as
  // Date counts months from 0.
  it('takes the weight in kg, body fat and BMI, at the weighing\'s local moment, under a key of member, moment and weight', () => {
    expect(healthWeighingOf({ used_id: 7, weigh_time: '2026-12-24 07:30:05', weight: '60.3', fat_percentage: '21.4', bmi: '22.1' })).toEqual({
      recordKey: '7|2026-12-24 07:30:05|60.30',
      at: new Date(2026, 11, 24, 7, 30, 5).getTime(),
      weightKg: 60.3,
      bodyFatPercent: 21.4,
      bmi: 22.1,
    });
    // the same weighing as the history lists it, its weight a number
    expect(weighingKey({ used_id: '7', weigh_time: '2026-12-24 07:30:05', weight: 60.3 })).toBe('7|2026-12-24 07:30:05|60.30');
  });

  // Member, moment and weight make up the key, so a record lacking one of them yields null instead
  // of a partial weighing.
  it.each([
    ['no moment', { used_id: 7, weight: 60 }],
    ['an unreadable moment', { used_id: 7, weigh_time: 'gestern', weight: 60 }],
    ['no weight', { used_id: 7, weigh_time: '2026-12-24 07:30:05', weight: '' }],
    ['no member', { weigh_time: '2026-12-24 07:30:05', weight: 60 }],
  ])('leaves out a weighing with %s', (_name, record) => {
    expect(healthWeighingOf(record)).toBeNull();
  });

  it.each([
    ['the holder\'s own', day(1, 60), true],
    ['a family member\'s', day(1, 60, { used_id: '8' }), false],
    ['an unusual one nobody kept', day(1, 60, { status: 2 }), false],
  ])('%s weighing: written %s', async (_name, weighing, written) => {
    const { health, start } = setUp();
    const sync = start();
    await sync.turnOn();
    await sync.weighingStored(weighing);
    expect(weightsIn(health)).toEqual(written ? [60] : []);
  });

  // The two calls get separate but equal objects, so the queue has to recognise the kept weighing
  // by its content and not by identity.
  it('writes an unusual weighing the user kept', async () => {
    const { health, start } = setUp();
    const sync = start();
    await sync.turnOn();
    sync.unusualKept(day(2, 64, { status: 2 }));
    await sync.weighingStored(day(2, 64, { status: 2 }));
    expect(weightsIn(health)).toEqual([64]);
  });
});

describe('the switch', () => {
  // A failed `turnOn` returns its reason and still leaves a readable record with the switch off.
  it.each([
    ['a refused permission', (health: Scripted): void => void (health.refuse = true), healthSyncTexts.refused],
    ['no health record on the phone', (health: Scripted): void => void (health.available = false), healthSyncTexts.unavailable],
  ])('stays off after %s, with the reason', async (_name, prepare, reason) => {
    const { health, start } = setUp();
    prepare(health);
    const sync = start();
    expect(await sync.turnOn()).toEqual({ ok: false, reason });
    expect(sync.read()?.enabled).toBe(false);
    await sync.weighingStored(day(1, 60));
    // Looks at the calls and not the samples, so an attempt that the record turned down would fail
    // the test too.
    expect(health.calls.filter((call) => call.startsWith('write'))).toEqual([]);
  });

  // That the offer was made has to outlast `turnOff`, which is why the second answer differs.
  it('offers the back-fill only the first time it is turned on', async () => {
    const sync = setUp().start();
    expect(await sync.turnOn()).toEqual({ ok: true, offerBackfill: true });
    sync.turnOff();
    expect(await sync.turnOn()).toEqual({ ok: true, offerBackfill: false });
  });

  it('goes off with a line when the permission was withdrawn while the app was away', async () => {
    const { health, start } = setUp();
    const sync = start();
    await sync.turnOn();
    health.withdraw();
    // The withdrawal by itself tells the sync nothing; `resume` is where it is noticed.
    await sync.resume();
    expect(sync.read()).toMatchObject({ enabled: false, line: healthSyncTexts.withdrawn });
  });

  // The stored record belongs to one holder. Once the store names member 9, a new sync must show
  // neither the switch nor the queue of member 7.
  it('starts afresh for another account holder on the same phone', async () => {
    const { store, start } = setUp();
    await start().turnOn();
    store.write('currentMemberId', '9');
    expect(start().read()).toMatchObject({ holderId: '9', enabled: false, entries: [] });
  });
});

describe('failures', () => {
  it('keep the weighing queued with one quiet line, and the line goes once the retry went through', async () => {
    const { health, start } = setUp();
    const sync = start();
    await sync.turnOn();
    // One failure for each of the two weighings stored below. Both are used up by then, so the
    // retry after the restart meets none.
    health.failNext.write = ['failed', 'failed'];
    await sync.weighingStored(day(1, 60));
    await sync.weighingStored(day(2, 61));
    expect(sync.read()?.line).toBe(healthSyncTexts.waiting(2));
    expect(weightsIn(health)).toEqual([]);
    // the app comes back
    await start().resume();
    expect(weightsIn(health)).toEqual([60, 61]);
    // Read through the first sync although a second one did the retry, so `read` has to reflect
    // the shared store and not a copy held since the start.
    expect(sync.read()?.line).toBe('');
  });

  // The deletion must not stay queued, since no retry could ever succeed. The entries end up
  // empty, the sample of 60 stays, and the line asks the user to remove it.
  it('leave a deleted weighing in a health record that cannot remove, and say so once', async () => {
    const scripted = createScriptedHealth();
    const cannotRemove: HealthPlatform = { ...scripted, kinds: scripted.kinds, canRemove: false };
    const { start } = setUp({ health: cannotRemove });
    const sync = start();
    await sync.turnOn();
    await sync.weighingStored(day(1, 60));
    await sync.weighingDeleted(day(1, 60));
    expect(sync.read()).toMatchObject({ line: healthSyncTexts.removeByHand, entries: [] });
    expect(weightsIn(scripted)).toEqual([60]);
  });
});

describe('the back-fill', () => {
  // Three of the five may be written: day 3 belongs to another member and day 5 is unusual and was
  // not kept.
  const history = [day(1, 60), day(2, 61), day(3, 62, { used_id: '8' }), day(4, 63), day(5, 64, { status: 2 })];

  it('writes the holder\'s earlier weighings oldest first, with progress, and nothing twice on a second run', async () => {
    const { health, start } = setUp();
    const sync = start();
    await sync.turnOn();
    const steps: string[] = [];
    // Progress is reported once before the first write and once after each, so three weighings
    // give four steps. The total counts what is to be written, not the length of the list passed
    // in, and is therefore 0 on the second run.
    expect(await sync.backfill(history, 0, ({ done, total }) => steps.push(`${done}/${total}`))).toEqual({ ok: true, written: 3, total: 3, stopped: false });
    expect(steps).toEqual(['0/3', '1/3', '2/3', '3/3']);
    expect(weightsIn(health)).toEqual([60, 61, 63]);
    expect(await sync.backfill(history, 0, () => undefined)).toEqual({ ok: true, written: 0, total: 0, stopped: false });
    expect(weightsIn(health)).toEqual([60, 61, 63]);
  });

  it('takes only the last 30 days when asked', async () => {
    const { health, start } = setUp();
    const sync = start();
    await sync.turnOn();
    // The limit is local midnight on 2 December. Day 1 at 07:30 lies before it and is left out,
    // while days 2 and 4 pass.
    await sync.backfill(history, new Date(2026, 11, 2).getTime(), () => undefined);
    expect(weightsIn(health)).toEqual([61, 63]);
  });

  it('stops after the weighing being written; a later run writes the rest', async () => {
    const { health, start } = setUp();
    const sync = start();
    await sync.turnOn();
    // The stop is asked for from inside the progress call that follows the first write, so the run
    // ends before the second begins.
    const outcome = await sync.backfill(history, 0, ({ done }) => {
      if (done === 1) sync.stopBackfill();
    });
    expect(outcome).toEqual({ ok: true, written: 1, total: 3, stopped: true });
    expect(weightsIn(health)).toEqual([60]);
    // The weighings not reached must not stay in the queue, or a later `resume` would go on with a
    // back-fill the user stopped. Only the first key is noted as written.
    expect(sync.read()).toMatchObject({ entries: [], written: [history[0] && '7|2026-12-01 07:30:00|60.00'] });
    await sync.backfill(history, 0, () => undefined);
    expect(weightsIn(health)).toEqual([60, 61, 63]);
  });

  it('finds what this app wrote before the phone\'s store was cleared (a sign-out), and does not write it again', async () => {
    const { store, health, start } = setUp();
    await start().turnOn();
    await start().backfill(history, 0, () => undefined);
    // Clearing takes the list of written keys and the holder's id with it. The id is put back, so
    // the health record is the only place left from which the new sync can learn what was written.
    store.clear();
    store.write('currentMemberId', HOLDER);
    const sync = start();
    await sync.turnOn();
    expect(await sync.backfill(history, 0, () => undefined)).toEqual({ ok: true, written: 0, total: 0, stopped: false });
    expect(weightsIn(health)).toEqual([60, 61, 63]);
  });
});
