import type { HealthRecordKind, HealthRecordsAccess } from '@qelo/health-records';
import type { HealthPluginPort, HealthRecordsPort, ShellPlatform } from '../capacitorHealth';

// A stand-in for the phone's health record behind the shell's two health
// plugins, with the rules the platforms document: Health Connect keeps one
// record per type and client record id (a write with a higher version
// replaces it), deletes by client record id or record id (only this app's
// records) and hands weight back without the app's id; HealthKit keeps
// a sample per sync identifier (a higher sync version replaces it), deletes by
// metadata, and hands the metadata back. Other apps' samples sit beside the
// app's and must never be touched.

export const APP_ID = 'com.example.qelo';

export interface StoredSample {
  kind: HealthRecordKind;
  value: number;
  /** ms since the epoch. */
  at: number;
  /** The ISO text the moment was written as. */
  time: string;
  source: string;
  /** The weighing's id (client record id / metadata); undefined for samples written without one. */
  id?: string;
  version: number;
}

export interface PhoneHealthStore {
  samples: StoredSample[];
  /** What the user let the app write. */
  granted: Set<HealthRecordKind>;
  /** The next writes fail, with these codes, in order. */
  failWrites: string[];
  plugins: { health: HealthPluginPort; records: HealthRecordsPort };
}

const kindsOf: Record<ShellPlatform, HealthRecordKind[]> = { android: ['weight', 'bodyFat', 'leanBodyMass'], ios: ['weight', 'bodyFat', 'leanBodyMass', 'bodyMassIndex'] };

export function createPhoneHealthStore(platform: ShellPlatform): PhoneHealthStore {
  let clock = 0;
  const store: PhoneHealthStore = { samples: [], granted: new Set(), failWrites: [], plugins: undefined as never };
  const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });
  const access = (kinds: HealthRecordKind[]): HealthRecordsAccess => ({ granted: kinds.filter((kind) => kindsOf[platform].includes(kind) && store.granted.has(kind)) });
  const own = (sample: StoredSample): boolean => sample.source === APP_ID;

  const records: HealthRecordsPort = {
    checkAccess: ({ kinds }) => Promise.resolve(access(kinds)),
    requestAccess: ({ kinds }) => {
      for (const kind of kinds) if (kindsOf[platform].includes(kind)) store.granted.add(kind);
      return Promise.resolve(access(kinds));
    },
    writeWeighing: ({ id, time, values }) => {
      const code = store.failWrites.shift();
      if (code !== undefined) return Promise.reject(rejection(code, `scripted ${code}`));
      const at = Date.parse(time);
      if (!Number.isFinite(at)) return Promise.reject(rejection('FAILED', `unreadable time: ${time}`));
      for (const { kind } of values) {
        if (!kindsOf[platform].includes(kind)) return Promise.reject(rejection('FAILED', `no ${kind} here`));
        if (!store.granted.has(kind)) return Promise.reject(rejection('DENIED', `not authorised: ${kind}`));
      }
      // Both platforms keep the write as one: all its samples or none.
      const version = ++clock;
      for (const { kind, value } of values) {
        const index = store.samples.findIndex((sample) => own(sample) && sample.kind === kind && sample.id === id);
        const sample: StoredSample = { kind, value, at, time, source: APP_ID, id, version };
        if (index < 0) store.samples.push(sample);
        else if (store.samples[index].version < version) store.samples[index] = sample;
      }
      return Promise.resolve({ written: values.map((value) => value.kind) });
    },
    deleteWeighing: ({ id, time, kinds }) => {
      const at = Date.parse(time);
      for (const kind of kinds) if (!store.granted.has(kind)) return Promise.reject(rejection('DENIED', `not authorised: ${kind}`));
      const second = Math.floor(at / 1000);
      store.samples = store.samples.filter((sample) => {
        if (!own(sample) || !kinds.includes(sample.kind)) return true;
        if (sample.id === id) return false;
        // Health Connect: the app's weight records at the weighing's second without any id go too.
        return !(platform === 'android' && sample.kind === 'weight' && sample.id === undefined && Math.floor(sample.at / 1000) === second);
      });
      return Promise.resolve({ deleted: kinds });
    },
  };

  const health: HealthPluginPort = {
    isAvailable: () => Promise.resolve({ available: true }),
    readSamples: ({ startDate, endDate }) => {
      if (!store.granted.has('weight')) return Promise.reject(rejection('', 'SecurityException: READ_WEIGHT not granted'));
      const from = Date.parse(startDate);
      const to = Date.parse(endDate);
      const samples = store.samples
        .filter((sample) => sample.kind === 'weight' && sample.at >= from && sample.at < to)
        .map((sample) => ({
          dataType: 'weight',
          value: sample.value,
          startDate: new Date(sample.at).toISOString(),
          sourceId: sample.source,
          // Only HealthKit hands the metadata back.
          ...(platform === 'ios' && sample.id !== undefined ? { metadata: { qeloRecordKey: sample.id } } : {}),
        }));
      return Promise.resolve({ samples });
    },
  };
  store.plugins = { health, records };
  return store;
}
