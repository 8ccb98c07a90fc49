/*
 * Checks the health adapter from outside, with fake plugins that note each call as a line of text,
 * collect the accepted writes and deletes, and take their grants, samples and rejections from the
 * test. A test builds the fakes, wraps them in an adapter, acts, and compares both the adapter's
 * answer and what reached the plugins. Many ask for permission first, because the adapter
 * remembers the grant and would otherwise look it up at the first write or removal. Two tests go
 * further: one drives the adapter through the sync queue, the other removes from a phone store
 * that holds samples. Expected times carry +08:00, so the results depend on the zone the tests run
 * in.
 */
import type { HealthRecordKind, HealthRecordsDelete, HealthRecordsWrite } from '@qelo/health-records';
import { describe, expect, it } from 'vitest';
import { createHealthSync } from '../../core/healthSync/healthSyncQueue';
import { healthSyncTexts } from '../../core/healthSync/healthSyncTexts';
import { createMemoryStore } from '../fake/fakePlatform';
import type { HealthWeighing } from '../health';
import { createCapacitorHealth, RECORD_KEY_METADATA, recordValues, type HealthPluginPort, type HealthRecordsPort, type ShellPlatform } from './capacitorHealth';
import { APP_ID, createPhoneHealthStore, type StoredSample } from './testing/phoneHealthStore';

// The health adapter against stand-ins of the shell's two health plugins: the
// maintained one (availability, read-back) and the shell's own (permission,
// write, delete). Both keep what they are asked and answer as the test says.

type Sample = { dataType: string; value: number; startDate: string; sourceId?: string; metadata?: Record<string, string> };

/**
 * An empty object stands for a phone that has a health record, grants each kind it is asked for,
 * rejects nothing and holds no samples.
 */
interface FakeOptions {
  available?: boolean;
  /** The kinds the user let the app write; every kind when not given. */
  granted?: HealthRecordKind[];
  /** Rejections of the own plugin's calls, by call. */
  rejects?: Partial<Record<'checkAccess' | 'requestAccess' | 'writeWeighing' | 'deleteWeighing', unknown>>;
  /**
   * Handed back whatever range the query names, so any filtering a test sees is the adapter's own
   * work.
   */
  samples?: Sample[];
}

/**
 * The arrays are returned by reference, so a test can take them out before it acts and still see
 * what arrives later. A rejected request stays in calls but never gets into writes or deletes.
 */
function fakePlugins(options: FakeOptions = {}) {
  const calls: string[] = [];
  const writes: HealthRecordsWrite[] = [];
  const deletes: HealthRecordsDelete[] = [];
  // Serves checkAccess and requestAccess, which differ here only in the noted name and the
  // rejection looked up. The answer keeps the order of the kinds asked and can't grant one that
  // was not asked: a grant of weight, bodyFat and bodyMassIndex, asked on Android, comes back as
  // weight and bodyFat.
  const answer = (call: keyof NonNullable<FakeOptions['rejects']>, kinds: HealthRecordKind[]) => {
    calls.push(`${call} ${kinds.join(',')}`);
    if (options.rejects?.[call] !== undefined) return Promise.reject(options.rejects[call]);
    // Without a granted list the optional call gives undefined and the kind is kept. An empty list
    // gives false for each kind, so [] means nothing granted, not everything.
    return Promise.resolve({ granted: kinds.filter((kind) => options.granted?.includes(kind) ?? true) });
  };
  const records: HealthRecordsPort = {
    checkAccess: ({ kinds }) => answer('checkAccess', kinds),
    requestAccess: ({ kinds }) => answer('requestAccess', kinds),
    // Noted before the rejection is looked at, so a test can tell a write that failed from one
    // that was never tried.
    writeWeighing: (write) => {
      calls.push(`writeWeighing ${write.id}`);
      if (options.rejects?.writeWeighing !== undefined) return Promise.reject(options.rejects.writeWeighing);
      writes.push(write);
      return Promise.resolve({ written: write.values.map((value) => value.kind) });
    },
    deleteWeighing: (request) => {
      calls.push(`deleteWeighing ${request.id}`);
      if (options.rejects?.deleteWeighing !== undefined) return Promise.reject(options.rejects.deleteWeighing);
      deletes.push(request);
      return Promise.resolve({ deleted: request.kinds });
    },
  };
  const health: HealthPluginPort = {
    // The comma expression notes the call and then yields the promise. The reason goes along even
    // when the record is available; the adapter logs it only when it is not.
    isAvailable: () => (calls.push('isAvailable'), Promise.resolve({ available: options.available ?? true, reason: 'Health Connect is not installed' })),
    readSamples: (query) => (calls.push(`readSamples ${query.dataType} ${query.startDate} ${query.endDate}`), Promise.resolve({ samples: options.samples ?? [] })),
  };
  return { plugins: { health, records }, calls, writes, deletes };
}

/**
 * Gathers the lines of every adapter built by the helper below, across tests, so its content
 * depends on which tests ran before.
 */
const logs: string[] = [];
/**
 * Each call gives a new adapter with no remembered grant, as after a start of the app. The app id
 * has to equal the sourceId of the samples that read-back should keep.
 */
const adapter = (plugins: ReturnType<typeof fakePlugins>['plugins'], platform: ShellPlatform = 'android') => createCapacitorHealth(plugins, { platform, appId: 'com.example.qelo', log: (line) => logs.push(line) });
// 2026-12-24 07:30:05 in the phone's zone (the tests run in Asia/Shanghai).
const weighing: HealthWeighing = { recordKey: '7|2026-12-24 07:30:05|60.35', at: new Date(2026, 11, 24, 7, 30, 5).getTime(), weightKg: 60.35, bodyFatPercent: 21.4, bmi: 22.1 };
/**
 * The order matters: the adapter asks, remembers and writes in the order given, and the expected
 * lists below follow it.
 */
const ALL = ['weight', 'bodyFat', 'bmi', 'leanMass'] as const;

describe('the health adapter: what it writes', () => {
  // The lean mass comes from the weight and the body fat: 60.35 × (1 − 0.214) = 47.4351, expected
  // as 47.44, so it has to arrive rounded to two decimals.
  it.each([
    // Health Connect: body fat as a percentage, lean body mass, no BMI record.
    ['android', [['weight', 60.35], ['bodyFat', 21.4], ['leanBodyMass', 47.44]]],
    // HealthKit: body fat as a fraction, the BMI as well.
    ['ios', [['weight', 60.35], ['bodyFat', 0.214], ['bodyMassIndex', 22.1], ['leanBodyMass', 47.44]]],
  ] as const)('on %s writes every figure in one call, in the platform\'s units, under the weighing\'s key and at its moment with the phone\'s offset', async (platform, expected) => {
    const { plugins, writes } = fakePlugins();
    const health = adapter(plugins, platform);
    await health.requestPermission(ALL);
    expect(await health.write(weighing)).toEqual({ ok: true });
    expect(writes).toHaveLength(1);
    expect(writes[0].id).toBe(weighing.recordKey);
    expect(writes[0].time).toBe('2026-12-24T07:30:05+08:00');
    expect(writes[0].values.map((value) => value.kind)).toEqual(expected.map(([kind]) => kind));
    // Nine decimals forgive the floating-point error of 21.4 / 100, yet would not let an unrounded
    // 47.4351 pass for 47.44.
    expected.forEach(([, value], index) => expect(writes[0].values[index].value).toBeCloseTo(value, 9));
  });

  it('keeps the local date of a weighing just before midnight (not the UTC one)', async () => {
    const { plugins, writes } = fakePlugins();
    const health = adapter(plugins);
    await health.requestPermission(['weight']);
    // The Date constructor counts months from 0 and reads its numbers in the local zone, so 11 is
    // December and the expected text shows the same clock time.
    await health.write({ ...weighing, at: new Date(2026, 11, 31, 23, 59, 59).getTime() });
    expect(writes[0].time).toBe('2026-12-31T23:59:59+08:00');
  });

  it('writes only the figures the user granted and the weighing has', async () => {
    const onlyWeight = fakePlugins({ granted: ['weight'] });
    const health = adapter(onlyWeight.plugins, 'ios');
    // Four kinds asked, one granted: weight alone is enough for ok, and the granted list says what
    // is left.
    expect(await health.requestPermission(ALL)).toEqual({ ok: true, granted: ['weight'] });
    await health.write(weighing);
    // The write follows the remembered grant, so the other figures of the weighing are dropped
    // without an error.
    expect(onlyWeight.writes[0].values).toEqual([{ kind: 'weight', value: 60.35 }]);

    // Without a body fat figure there is no lean mass either.
    expect(recordValues({ recordKey: 'k', at: 0, weightKg: 60, bmi: 22 }, ALL, 'ios')).toEqual([
      { kind: 'weight', value: 60 },
      { kind: 'bodyMassIndex', value: 22 },
    ]);
  });

  // Nothing asks for permission here, so the first write finds no remembered grant and looks it up
  // for all the kinds Android has. The second write reuses that answer. Comparing the whole call
  // list also proves that requestAccess, the asking call, is not made.
  it('after a start, looks up what it may write before the first write, once', async () => {
    const { plugins, calls, writes } = fakePlugins({ granted: ['weight', 'bodyFat'] });
    const health = adapter(plugins);
    await health.write(weighing);
    await health.write({ ...weighing, recordKey: 'second' });
    expect(calls).toEqual(['checkAccess weight,bodyFat,leanBodyMass', `writeWeighing ${weighing.recordKey}`, 'writeWeighing second']);
    expect(writes[0].values.map((value) => value.kind)).toEqual(['weight', 'bodyFat']);
  });
});

describe('the health adapter: permission', () => {
  it.each([
    ['android', 'requestAccess weight,bodyFat,leanBodyMass'],
    ['ios', 'requestAccess weight,bodyFat,bodyMassIndex,leanBodyMass'],
  ] as const)('on %s asks for the figures the platform has, weight always among them', async (platform, call) => {
    const { plugins, calls } = fakePlugins();
    const health = adapter(plugins, platform);
    expect(health.kinds[0]).toBe('weight');
    // Weight is left out and height is in neither platform's table: the adapter puts weight in
    // front and drops height. Android also loses bmi, which leaves weight, bodyFat and
    // leanBodyMass.
    await health.requestPermission(['bodyFat', 'bmi', 'leanMass', 'height']);
    expect(calls).toEqual([call]);
  });

  it.each([
    ['a refused weight permission', 'requestPermission'],
    ['a permission withdrawn in the system settings', 'checkPermission'],
  ] as const)('translates %s', async (_name, call) => {
    // Body fat is granted but weight is not, and a grant without weight counts as denied as a
    // whole.
    const { plugins } = fakePlugins({ granted: ['bodyFat'] });
    expect(await adapter(plugins)[call](['weight', 'bodyFat'])).toMatchObject({ ok: false, reason: 'denied' });
  });

  it('writes nothing once the weight permission is known to be gone, and says so', async () => {
    const { plugins, calls } = fakePlugins({ granted: [] });
    const health = adapter(plugins);
    expect(await health.write(weighing)).toMatchObject({ ok: false, reason: 'denied' });
    // The failed write has already stored the empty grant, so the removal is refused from memory,
    // without a second checkAccess.
    expect(await health.remove(weighing)).toMatchObject({ ok: false, reason: 'denied' });
    // Only writes and deletes are looked for, because the one checkAccess of the first lookup is
    // expected in the list.
    expect(calls.filter((call) => call.startsWith('writeWeighing') || call.startsWith('deleteWeighing'))).toEqual([]);
  });
});

describe('the health adapter: failures', () => {
  // Rows of name, error and expected reason, shared by the write and the removal tests. The code
  // decides first; the words count only where the code has not settled the reason. That is why
  // FAILED keeps a message with "permission" in it at failed, and an error with neither a code nor
  // a telling word ends there too.
  const rejections = [
    ['the own plugin missing (web, or not synced into the shell)', { code: 'UNIMPLEMENTED', message: '"HealthRecords" plugin is not implemented on android' }, 'unavailable'],
    ['Health Connect not on the phone', { code: 'UNAVAILABLE', message: 'Health Connect is not available on this phone (status 1)' }, 'unavailable'],
    ['a withdrawn permission (Health Connect)', { code: 'DENIED', message: 'java.lang.SecurityException: Caller doesn\'t have android.permission.health.WRITE_WEIGHT' }, 'denied'],
    ['HealthKit refusing the save', { code: 'DENIED', message: 'Authorization is not determined' }, 'denied'],
    ['a failed write', { code: 'FAILED', message: 'The operation couldn\'t be completed' }, 'failed'],
    // A failure whose words mention a permission is still the failure its code says.
    ['a failure that mentions a permission', { code: 'FAILED', message: 'Health Connect has no bodyMassIndex permission' }, 'failed'],
    ['an error without a code', new Error('Transaction too large'), 'failed'],
  ] as const;

  it.each(rejections)('says why a write failed: %s', async (_name, error, reason) => {
    const { plugins } = fakePlugins({ rejects: { writeWeighing: error } });
    const health = adapter(plugins);
    // Only the write is set to reject, so this request succeeds and the failure below can come
    // from nothing but the write.
    await health.requestPermission(['weight']);
    // The plugin's message has to pass through unchanged as the detail, from a plain object as
    // well as from an Error.
    expect(await health.write(weighing)).toMatchObject({ ok: false, reason, detail: error.message });
  });

  it.each(rejections)('says why a removal failed: %s', async (_name, error, reason) => {
    const { plugins } = fakePlugins({ rejects: { deleteWeighing: error } });
    const health = adapter(plugins);
    await health.requestPermission(['weight']);
    expect(await health.remove(weighing)).toMatchObject({ ok: false, reason });
  });

  it('says why the permission could not be asked', async () => {
    const { plugins } = fakePlugins({ rejects: { requestAccess: { code: 'UNAVAILABLE', message: 'HealthKit is not available on this device' } } });
    expect(await adapter(plugins, 'ios').requestPermission(['weight'])).toMatchObject({ ok: false, reason: 'unavailable' });
  });

  it('reports a missing health record without throwing', async () => {
    const { plugins } = fakePlugins({ available: false });
    expect(await adapter(plugins).isAvailable()).toBe(false);
    // Copies the fakes and swaps one call for a rejection. The adapter must turn both a plain "no"
    // and a thrown error into false.
    const broken = { ...plugins, health: { ...plugins.health, isAvailable: () => Promise.reject(new Error('plugin_not_installed')) } };
    expect(await adapter(broken).isAvailable()).toBe(false);
  });
});

describe('the health adapter: removal and read-back', () => {
  it.each(['android', 'ios'] as const)('on %s removes the granted figures of one weighing by its key and moment', async (platform) => {
    // The BMI is granted on both platforms, but Android never asks for it, so its delete names two
    // kinds and the iOS one three. Lean mass is asked and not granted, and is missing from both.
    const { plugins, deletes } = fakePlugins({ granted: ['weight', 'bodyFat', 'bodyMassIndex'] });
    const health = adapter(plugins, platform);
    expect(health.canRemove).toBe(true);
    await health.requestPermission(ALL);
    expect(await health.remove(weighing)).toEqual({ ok: true });
    expect(deletes).toEqual([{ id: weighing.recordKey, time: '2026-12-24T07:30:05+08:00', kinds: platform === 'ios' ? ['weight', 'bodyFat', 'bodyMassIndex'] : ['weight', 'bodyFat'] }]);
  });

  it('reads back only its own weight samples, between the two moments in the phone\'s zone', async () => {
    // The first sample is the weighing's own moment written in UTC: 23:30:05 on the 23rd is
    // 07:30:05 on the 24th at +08:00. The second falls out for its source, the last for a date
    // that can't be parsed.
    const { plugins, calls } = fakePlugins({
      samples: [
        { dataType: 'weight', value: 60.35, startDate: '2026-12-23T23:30:05.000Z', sourceId: 'com.example.qelo' },
        { dataType: 'weight', value: 61, startDate: '2026-12-24T08:00:00+08:00', sourceId: 'com.other.scale' },
        { dataType: 'weight', value: 60.1, startDate: '2026-12-24T09:00:00+08:00', sourceId: 'com.example.qelo', metadata: { [RECORD_KEY_METADATA]: 'k' } },
        { dataType: 'weight', value: 60.1, startDate: 'not a date', sourceId: 'com.example.qelo' },
      ],
    });
    const from = new Date(2026, 11, 24).getTime();
    // 86,400,000 milliseconds are one day, so the range runs from midnight to midnight. Read-back
    // needs no remembered grant, hence the single call below.
    const read = await adapter(plugins).readWritten(from, from + 86_400_000);
    expect(calls).toEqual(['readSamples weight 2026-12-24T00:00:00+08:00 2026-12-25T00:00:00+08:00']);
    expect(read).toEqual({
      ok: true,
      samples: [
        { kind: 'weight', value: 60.35, at: weighing.at },
        { kind: 'weight', value: 60.1, at: new Date(2026, 11, 24, 9).getTime(), recordKey: 'k' },
      ],
    });
  });

  it('lets the sync queue remove a weighing deleted in the history, with no "delete it by hand" line', async () => {
    const { plugins, writes, deletes } = fakePlugins();
    const store = createMemoryStore({ currentMemberId: '7' });
    const sync = createHealthSync({ store, health: adapter(plugins, 'ios'), holderId: () => store.read('currentMemberId'), log: () => undefined });
    expect(await sync.turnOn()).toMatchObject({ ok: true });
    // These fields must lead to the key of the shared weighing, 7|2026-12-24 07:30:05|60.35, which
    // the checks on writes and deletes compare. The used_id is also the current member in the
    // store.
    const stored = { used_id: '7', weigh_time: '2026-12-24 07:30:05', weight: 60.35, fat_percentage: 21.4, bmi: 22.1, status: 1 };
    await sync.weighingStored(stored);
    await sync.weighingDeleted(stored);
    expect(writes.map((write) => write.id)).toEqual([weighing.recordKey]);
    expect(deletes.map((request) => request.id)).toEqual([weighing.recordKey]);
    expect(sync.read()).toMatchObject({ entries: [], line: '' });
    expect(sync.read()?.line).not.toBe(healthSyncTexts.removeByHand);
  });

  it('removes a weight the app wrote before it set ids (same second, no id), and leaves another app\'s and another weighing\'s at that second', async () => {
    const phone = createPhoneHealthStore('android');
    // The four samples differ from the weighing in one respect each: no id, another source,
    // another id at the same second, and a moment one second later.
    const legacy: StoredSample = { kind: 'weight', value: 60.35, at: weighing.at, time: '2026-12-24T07:30:05+08:00', source: APP_ID, version: 0 };
    const other: StoredSample = { ...legacy, source: 'com.other.scale', value: 80 };
    const sameSecond: StoredSample = { ...legacy, id: '7|2026-12-24 07:30:05|60.40', value: 60.4, version: 1 };
    const later: StoredSample = { ...legacy, at: weighing.at + 1000, value: 61 };
    phone.samples.push(legacy, other, sameSecond, later);
    const health = createCapacitorHealth(phone.plugins, { platform: 'android', appId: APP_ID, log: () => undefined });
    await health.requestPermission(['weight', 'bodyFat', 'leanMass']);
    // The adapter passes on only the key, the time and the kinds, so the match by second and
    // source is made behind the plugin call, in the phone store.
    expect(await health.remove(weighing)).toEqual({ ok: true });
    expect(phone.samples).toEqual([other, sameSecond, later]);
  });
});
