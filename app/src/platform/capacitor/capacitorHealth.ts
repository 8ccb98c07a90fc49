import { localIsoText, type HealthFailure, type HealthFailureReason, type HealthKind, type HealthPermission, type HealthPlatform, type HealthSample } from '../health';

// The phone's health record through the shell's health plugin, which speaks to
// Health Connect on Android and to HealthKit on iOS with one set of calls. The
// plugin names its figures by data type; those it lacks (the shell's version
// writes weight only) are left out of every request. It cannot delete a sample,
// so `remove` says so and the rest of the app tells the user.

/** The plugin's data types this adapter may use, by the app's figure. */
const dataTypes = { weight: 'weight', bodyFat: 'bodyFat', height: 'height' } as const;
type PluginDataType = (typeof dataTypes)[keyof typeof dataTypes];
const units: Record<PluginDataType, 'kilogram' | 'percent' | 'meter'> = { weight: 'kilogram', bodyFat: 'percent', height: 'meter' };

interface PluginAuthorization {
  writeAuthorized: string[];
  writeDenied: string[];
}

interface PluginSample {
  dataType: string;
  value: number;
  startDate: string;
  sourceId?: string;
  metadata?: Record<string, string>;
}

/** The calls of the health plugin that the app makes. */
export interface HealthPluginPort {
  isAvailable(): Promise<{ available: boolean; reason?: string }>;
  requestAuthorization(options: { read?: PluginDataType[]; write?: PluginDataType[] }): Promise<PluginAuthorization>;
  checkAuthorization(options: { read?: PluginDataType[]; write?: PluginDataType[] }): Promise<PluginAuthorization>;
  readSamples(options: { dataType: PluginDataType; startDate: string; endDate: string; limit: number; ascending: boolean }): Promise<{ samples: PluginSample[] }>;
  saveSample(options: { dataType: PluginDataType; value: number; unit: 'kilogram' | 'percent' | 'meter'; startDate: string; endDate: string; metadata: Record<string, string> }): Promise<void>;
}

export interface CapacitorHealthOptions {
  /** The figures the installed plugin has data types for. */
  kinds: readonly HealthKind[];
  /** The app's id (bundle identifier, package name): read-back keeps only samples from this source. */
  appId: string;
  log(line: string): void;
}

/** The metadata key under which each sample carries the app's key of its weighing. */
export const RECORD_KEY_METADATA = 'qeloRecordKey';
/** Read-back asks for at most this many samples at once. */
const READ_LIMIT = 10000;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String((error as { message: unknown }).message) : String(error));
const codeOf = (error: unknown): string => (typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '');

/** The reason behind a rejection of the plugin, from its error code or words. */
export function failureOf(error: unknown): HealthFailure {
  const detail = messageOf(error);
  const code = codeOf(error);
  let reason: HealthFailureReason = 'failed';
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' || /not (implemented|available|installed|supported)|unavailable/i.test(detail)) reason = 'unavailable';
  else if (/permission|authori[sz]|denied|SecurityException|not allowed/i.test(detail)) reason = 'denied';
  return { ok: false, reason, detail };
}

function pluginTypes(kinds: readonly HealthKind[], supported: readonly HealthKind[]): PluginDataType[] {
  const types: PluginDataType[] = [];
  for (const kind of kinds) {
    if (kind === 'bmi' || !supported.includes(kind)) continue;
    types.push(dataTypes[kind]);
  }
  return types;
}

const kindOf = (type: string): HealthKind | null => (Object.entries(dataTypes).find(([, value]) => value === type)?.[0] as HealthKind | undefined) ?? null;

function permissionOf(status: PluginAuthorization): HealthPermission {
  const granted = status.writeAuthorized.map(kindOf).filter((kind): kind is HealthKind => kind !== null);
  if (!granted.includes('weight')) return { ok: false, reason: 'denied', detail: `write not authorised: ${status.writeDenied.join(', ')}` };
  return { ok: true, granted };
}

export function createCapacitorHealth(plugin: HealthPluginPort, options: CapacitorHealthOptions): HealthPlatform {
  const supported = options.kinds.filter((kind) => kind !== 'bmi');
  /** What the user let the app write, as the last answer said; weight until told otherwise. */
  let granted: HealthKind[] = ['weight'];

  async function permission(ask: boolean, kinds: readonly HealthKind[]): Promise<HealthPermission> {
    const write = pluginTypes(kinds.includes('weight') ? kinds : ['weight', ...kinds], supported);
    try {
      const status = ask ? await plugin.requestAuthorization({ read: write, write }) : await plugin.checkAuthorization({ read: write, write });
      const answer = permissionOf(status);
      if (answer.ok) granted = answer.granted;
      return answer;
    } catch (error) {
      options.log(`health permission: ${messageOf(error)}`);
      return failureOf(error);
    }
  }

  async function save(type: PluginDataType, value: number, at: string, recordKey: string): Promise<void> {
    await plugin.saveSample({ dataType: type, value, unit: units[type], startDate: at, endDate: at, metadata: { [RECORD_KEY_METADATA]: recordKey } });
  }

  return {
    kinds: supported,
    canRemove: false,
    async isAvailable() {
      try {
        const { available, reason } = await plugin.isAvailable();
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
      const at = localIsoText(weighing.at);
      try {
        // The weight first: without it nothing of the weighing is in the record.
        await save('weight', weighing.weightKg, at, weighing.recordKey);
        if (weighing.bodyFatPercent !== undefined && supported.includes('bodyFat') && granted.includes('bodyFat')) {
          await save('bodyFat', weighing.bodyFatPercent, at, weighing.recordKey);
        }
        return { ok: true };
      } catch (error) {
        options.log(`health write of ${weighing.recordKey}: ${messageOf(error)}`);
        return failureOf(error);
      }
    },
    remove() {
      return Promise.resolve({ ok: false, reason: 'unsupported', detail: 'the health plugin cannot delete samples' });
    },
    async readWritten(from, to) {
      try {
        const { samples } = await plugin.readSamples({ dataType: 'weight', startDate: localIsoText(from), endDate: localIsoText(to), limit: READ_LIMIT, ascending: true });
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
