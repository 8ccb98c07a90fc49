import { describe, expect, it } from 'vitest';
import type { HealthKind, HealthWeighing } from '../health';
import { createCapacitorHealth, RECORD_KEY_METADATA, type HealthPluginPort } from './capacitorHealth';

// The health adapter against a stand-in of the shell's health plugin, which
// keeps what it is asked and answers as the test says.

type Saved = Parameters<HealthPluginPort['saveSample']>[0];

function fakePlugin(options: { available?: boolean; authorised?: string[]; saveError?: unknown; samples?: Array<{ dataType: string; value: number; startDate: string; sourceId?: string; metadata?: Record<string, string> }> } = {}) {
  const calls: string[] = [];
  const saved: Saved[] = [];
  const authorised = options.authorised ?? ['weight'];
  const status = (write: string[] = []) => ({ writeAuthorized: write.filter((type) => authorised.includes(type)), writeDenied: write.filter((type) => !authorised.includes(type)) });
  const plugin: HealthPluginPort = {
    isAvailable: () => (calls.push('isAvailable'), Promise.resolve({ available: options.available ?? true, reason: 'Health Connect is not installed' })),
    requestAuthorization: ({ write }) => (calls.push(`requestAuthorization ${String(write)}`), Promise.resolve(status(write))),
    checkAuthorization: ({ write }) => (calls.push(`checkAuthorization ${String(write)}`), Promise.resolve(status(write))),
    readSamples: (query) => (calls.push(`readSamples ${query.dataType} ${query.startDate} ${query.endDate}`), Promise.resolve({ samples: options.samples ?? [] })),
    saveSample: (sample) => {
      calls.push(`saveSample ${sample.dataType}`);
      if (options.saveError !== undefined) return Promise.reject(options.saveError);
      saved.push(sample);
      return Promise.resolve();
    },
  };
  return { plugin, calls, saved };
}

const logs: string[] = [];
const adapter = (plugin: HealthPluginPort, kinds: HealthKind[] = ['weight']) => createCapacitorHealth(plugin, { kinds, appId: 'com.example.qelo', log: (line) => logs.push(line) });
// 2026-12-24 07:30:05 in the phone's zone (the tests run in Asia/Shanghai).
const weighing: HealthWeighing = { recordKey: '7|2026-12-24 07:30:05|60.35', at: new Date(2026, 11, 24, 7, 30, 5).getTime(), weightKg: 60.35, bodyFatPercent: 21.4, bmi: 22.1 };

describe('the health adapter over the shell plugin', () => {
  it('writes the weight in kilograms at the weighing\'s own moment, with the phone\'s offset and the record key in the metadata', async () => {
    const { plugin, saved } = fakePlugin();
    expect(await adapter(plugin).write(weighing)).toEqual({ ok: true });
    expect(saved).toEqual([{ dataType: 'weight', value: 60.35, unit: 'kilogram', startDate: '2026-12-24T07:30:05+08:00', endDate: '2026-12-24T07:30:05+08:00', metadata: { [RECORD_KEY_METADATA]: weighing.recordKey } }]);
  });

  it('asks only for the figures the plugin has, and writes body fat only once it was granted', async () => {
    const weightOnly = fakePlugin();
    const shell = adapter(weightOnly.plugin);
    expect(shell.kinds).toEqual(['weight']);
    await shell.requestPermission(['weight', 'bodyFat', 'bmi']);
    await shell.write(weighing);
    expect(weightOnly.calls).toEqual(['requestAuthorization weight', 'saveSample weight']);

    const withFat = fakePlugin({ authorised: ['weight', 'bodyFat'] });
    const newer = adapter(withFat.plugin, ['weight', 'bodyFat', 'bmi']);
    expect(await newer.requestPermission(['weight', 'bodyFat', 'bmi'])).toEqual({ ok: true, granted: ['weight', 'bodyFat'] });
    await newer.write(weighing);
    expect(withFat.saved.map((sample) => [sample.dataType, sample.value, sample.unit])).toEqual([
      ['weight', 60.35, 'kilogram'],
      ['bodyFat', 21.4, 'percent'],
    ]);
  });

  it.each([
    ['a refused weight permission', 'requestPermission', 'denied'],
    ['a permission withdrawn in the system settings', 'checkPermission', 'denied'],
  ] as const)('translates %s', async (_name, call, reason) => {
    const { plugin } = fakePlugin({ authorised: [] });
    expect(await adapter(plugin)[call](['weight'])).toMatchObject({ ok: false, reason });
  });

  it.each([
    ['the plugin missing on this platform', { code: 'UNIMPLEMENTED', message: 'Health plugin is not implemented on web' }, 'unavailable'],
    ['Health Connect not installed', new Error('Health Connect is not available on this device'), 'unavailable'],
    ['a withdrawn permission', new Error('java.lang.SecurityException: Caller doesn\'t have android.permission.health.WRITE_WEIGHT'), 'denied'],
    ['HealthKit refusing the write', new Error('Authorization to share the following types is not determined: HKQuantityTypeIdentifierBodyMass'), 'denied'],
    ['a failed write', new Error('The operation couldn\'t be completed'), 'failed'],
  ])('says why a write failed: %s', async (_name, error, reason) => {
    const { plugin } = fakePlugin({ saveError: error });
    expect(await adapter(plugin).write(weighing)).toMatchObject({ ok: false, reason });
  });

  it('reports a missing health record without throwing', async () => {
    const { plugin } = fakePlugin({ available: false });
    expect(await adapter(plugin).isAvailable()).toBe(false);
    const broken = { ...plugin, isAvailable: () => Promise.reject(new Error('plugin_not_installed')) };
    expect(await adapter(broken).isAvailable()).toBe(false);
  });

  it('cannot remove a sample, and says so', async () => {
    const { plugin, calls } = fakePlugin();
    const shell = adapter(plugin);
    expect(shell.canRemove).toBe(false);
    expect(await shell.remove(weighing)).toMatchObject({ ok: false, reason: 'unsupported' });
    expect(calls).toEqual([]);
  });

  it('reads back only its own weight samples, between the two moments in the phone\'s zone', async () => {
    const { plugin, calls } = fakePlugin({
      samples: [
        { dataType: 'weight', value: 60.35, startDate: '2026-12-23T23:30:05.000Z', sourceId: 'com.example.qelo' },
        { dataType: 'weight', value: 61, startDate: '2026-12-24T08:00:00+08:00', sourceId: 'com.other.scale' },
        { dataType: 'weight', value: 60.1, startDate: '2026-12-24T09:00:00+08:00', sourceId: 'com.example.qelo', metadata: { [RECORD_KEY_METADATA]: 'k' } },
        { dataType: 'weight', value: 60.1, startDate: 'not a date', sourceId: 'com.example.qelo' },
      ],
    });
    const from = new Date(2026, 11, 24).getTime();
    const read = await adapter(plugin).readWritten(from, from + 86_400_000);
    expect(calls).toEqual(['readSamples weight 2026-12-24T00:00:00+08:00 2026-12-25T00:00:00+08:00']);
    expect(read).toEqual({
      ok: true,
      samples: [
        { kind: 'weight', value: 60.35, at: weighing.at },
        { kind: 'weight', value: 60.1, at: new Date(2026, 11, 24, 9).getTime(), recordKey: 'k' },
      ],
    });
  });
});
