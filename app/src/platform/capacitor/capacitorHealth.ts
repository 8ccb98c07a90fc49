import type { HealthRecordKind, HealthRecordsAccess, HealthRecordsPlugin, HealthRecordValue } from '@qelo/health-records';
import { leanMassKg, localIsoText, type HealthFailure, type HealthFailureReason, type HealthKind, type HealthPermission, type HealthPlatform, type HealthSample, type HealthWeighing } from '../health';

// The phone's health record in the native shell, over two plugins: the
// maintained health plugin says whether the phone has a health record and
// reads back the weight this app wrote; the shell's own health-record plugin
// asks the permission, writes each weighing's figures under the weighing's key
// (so a retried write replaces instead of doubling) and deletes them again.
// Values go to the own plugin in the platform's unit: Health Connect takes body
// fat as a percentage (0–100), HealthKit as a fraction (0–1).

/** The calls of the maintained health plugin that the app makes. */
export interface HealthPluginPort {
  isAvailable(): Promise<{ available: boolean; reason?: string }>;
  readSamples(options: { dataType: 'weight'; startDate: string; endDate: string; limit: number; ascending: boolean }): Promise<{ samples: PluginSample[] }>;
}

interface PluginSample {
  dataType: string;
  value: number;
  startDate: string;
  sourceId?: string;
  metadata?: Record<string, string>;
}

/** The calls of the shell's own health-record plugin. */
export type HealthRecordsPort = Pick<HealthRecordsPlugin, 'checkAccess' | 'requestAccess' | 'writeWeighing' | 'deleteWeighing'>;

export type ShellPlatform = 'android' | 'ios';

export interface CapacitorHealthOptions {
  platform: ShellPlatform;
  /** The app's id (bundle identifier, package name): read-back keeps only samples from this source. */
  appId: string;
  log(line: string): void;
}

/** The metadata key under which each sample carries the app's key of its weighing (on iOS; Health Connect keeps it as the client record id). */
export const RECORD_KEY_METADATA = 'qeloRecordKey';
/** Read-back asks for at most this many samples at once. */
const READ_LIMIT = 10000;

/** The plugin's kind of each figure the platform's health record has, weight first. */
const recordKinds: Record<ShellPlatform, Partial<Record<HealthKind, HealthRecordKind>>> = {
  // Health Connect has no body mass index record.
  android: { weight: 'weight', bodyFat: 'bodyFat', leanMass: 'leanBodyMass' },
  ios: { weight: 'weight', bodyFat: 'bodyFat', bmi: 'bodyMassIndex', leanMass: 'leanBodyMass' },
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String((error as { message: unknown }).message) : String(error));
const codeOf = (error: unknown): string => (typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '');

/** The reason behind a rejection of either plugin, from its error code or words. */
export function failureOf(error: unknown): HealthFailure {
  const detail = messageOf(error);
  const code = codeOf(error);
  let reason: HealthFailureReason = 'failed';
  if (code === 'DENIED') reason = 'denied';
  else if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' || /not (implemented|available|installed|supported)|unavailable/i.test(detail)) reason = 'unavailable';
  else if (code !== 'FAILED' && /permission|authori[sz]|denied|SecurityException|not allowed/i.test(detail)) reason = 'denied';
  return { ok: false, reason, detail };
}

/** The figures of one weighing in the platform's units, for the kinds given. */
export function recordValues(weighing: HealthWeighing, kinds: readonly HealthKind[], platform: ShellPlatform): HealthRecordValue[] {
  const values: HealthRecordValue[] = [];
  const fat = weighing.bodyFatPercent;
  const lean = leanMassKg(weighing);
  for (const kind of kinds) {
    const recordKind = recordKinds[platform][kind];
    if (recordKind === undefined) continue;
    if (kind === 'weight') values.push({ kind: recordKind, value: weighing.weightKg });
    else if (kind === 'bodyFat' && fat !== undefined) values.push({ kind: recordKind, value: platform === 'ios' ? fat / 100 : fat });
    else if (kind === 'bmi' && weighing.bmi !== undefined) values.push({ kind: recordKind, value: weighing.bmi });
    else if (kind === 'leanMass' && lean !== undefined) values.push({ kind: recordKind, value: lean });
  }
  return values;
}

export function createCapacitorHealth(plugins: { health: HealthPluginPort; records: HealthRecordsPort }, options: CapacitorHealthOptions): HealthPlatform {
  const { health, records } = plugins;
  const byKind = recordKinds[options.platform];
  const supported = (Object.keys(byKind) as HealthKind[]).filter((kind) => byKind[kind] !== undefined);
  const kindOf = (recordKind: string): HealthKind | undefined => supported.find((kind) => byKind[kind] === recordKind);
  /** What the user let the app write, as the last answer said; null until the app asked or looked in this run. */
  let granted: HealthKind[] | null = null;

  function asked(kinds: readonly HealthKind[]): HealthRecordKind[] {
    const wanted = kinds.includes('weight') ? kinds : ['weight' as const, ...kinds];
    return wanted.map((kind) => byKind[kind]).filter((kind): kind is HealthRecordKind => kind !== undefined);
  }

  function permissionOf(access: HealthRecordsAccess): HealthPermission {
    const kinds = access.granted.map(kindOf).filter((kind): kind is HealthKind => kind !== undefined);
    granted = kinds;
    if (!kinds.includes('weight')) return { ok: false, reason: 'denied', detail: `write not authorised: weight (granted: ${access.granted.join(', ') || 'none'})` };
    return { ok: true, granted: kinds };
  }

  async function permission(ask: boolean, kinds: readonly HealthKind[]): Promise<HealthPermission> {
    try {
      const access = ask ? await records.requestAccess({ kinds: asked(kinds) }) : await records.checkAccess({ kinds: asked(kinds) });
      return permissionOf(access);
    } catch (error) {
      options.log(`health permission: ${messageOf(error)}`);
      return failureOf(error);
    }
  }

  /** The kinds the app may write now: as last answered, or looked up once after a start. */
  async function writable(): Promise<HealthKind[] | HealthFailure> {
    if (granted !== null) return granted;
    const answer = await permission(false, supported);
    return answer.ok ? answer.granted : answer;
  }

  return {
    kinds: supported,
    canRemove: true,
    async isAvailable() {
      try {
        const { available, reason } = await health.isAvailable();
        if (!available) options.log(`health record unavailable: ${reason ?? ''}`);
        return available;
      } catch (error) {
        options.log(`health availability: ${messageOf(error)}`);
        return false;
      }
    },
    requestPermission: (kinds) => permission(true, kinds),
    checkPermission: (kinds) => permission(false, kinds),
    async write(weighing) {
      const kinds = await writable();
      if (!Array.isArray(kinds)) return kinds;
      if (!kinds.includes('weight')) return { ok: false, reason: 'denied', detail: 'write not authorised: weight' };
      try {
        // All figures in one call: the platform keeps all of them or none.
        await records.writeWeighing({ id: weighing.recordKey, time: localIsoText(weighing.at), values: recordValues(weighing, kinds, options.platform) });
        return { ok: true };
      } catch (error) {
        options.log(`health write of ${weighing.recordKey}: ${messageOf(error)}`);
        return failureOf(error);
      }
    },
    async remove(weighing) {
      const kinds = await writable();
      if (!Array.isArray(kinds)) return kinds;
      if (!kinds.includes('weight')) return { ok: false, reason: 'denied', detail: 'delete not authorised: weight' };
      try {
        await records.deleteWeighing({ id: weighing.recordKey, time: localIsoText(weighing.at), kinds: asked(kinds) });
        return { ok: true };
      } catch (error) {
        options.log(`health removal of ${weighing.recordKey}: ${messageOf(error)}`);
        return failureOf(error);
      }
    },
    async readWritten(from, to) {
      try {
        const { samples } = await health.readSamples({ dataType: 'weight', startDate: localIsoText(from), endDate: localIsoText(to), limit: READ_LIMIT, ascending: true });
        const own: HealthSample[] = [];
        for (const sample of samples) {
          if (options.appId !== '' && sample.sourceId !== undefined && sample.sourceId !== options.appId) continue;
          const at = Date.parse(sample.startDate);
          if (!Number.isFinite(at)) continue;
          const recordKey = sample.metadata?.[RECORD_KEY_METADATA];
          own.push({ kind: 'weight', value: sample.value, at, ...(recordKey !== undefined ? { recordKey } : {}) });
        }
        return { ok: true, samples: own };
      } catch (error) {
        options.log(`health read-back: ${messageOf(error)}`);
        return failureOf(error);
      }
    },
  };
}
