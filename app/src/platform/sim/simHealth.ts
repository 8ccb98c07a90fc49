import type { HealthFailure, HealthKind, HealthPlatform, HealthSample, HealthWeighing } from '../health';

// A simulated health record for the demo and the browser journeys, the way the
// software scale stands in for the scale: it keeps the samples the app writes
// (in the page's session storage when given one, so a reload keeps them), asks
// for no real permission, and can be told from the page to refuse the
// permission, withdraw it, or fail its writes.

export interface SimHealthSample extends HealthSample {
  /** Kept so removal can find the samples of one weighing. */
  recordKey: string;
}

export interface SimHealth extends HealthPlatform {
  /** Every sample the app wrote and did not remove. */
  readonly samples: SimHealthSample[];
  /** Whether the app may write now. */
  granted: boolean;
  /** The next permission requests are refused (the user says no). */
  refuse: boolean;
  /** Writes and removals fail (the health record is busy), until set back. */
  failing: boolean;
  /** Withdraws the permission, as the system's settings do. */
  withdraw(): void;
}

interface Kept {
  samples: SimHealthSample[];
  granted: boolean;
}

const KEY = 'qeloSimHealth';
const KINDS: readonly HealthKind[] = ['weight', 'bodyFat', 'bmi'];

function load(storage: Storage | null): Kept {
  try {
    const kept = JSON.parse(storage?.getItem(KEY) ?? 'null') as Partial<Kept> | null;
    if (kept && Array.isArray(kept.samples)) return { samples: kept.samples, granted: kept.granted === true };
  } catch {
    // an unreadable copy counts as an empty record
  }
  return { samples: [], granted: false };
}

export function createSimHealth(storage: Storage | null = null): SimHealth {
  const kept = load(storage);
  const save = (): void => {
    try {
      storage?.setItem(KEY, JSON.stringify({ samples: health.samples, granted: health.granted }));
    } catch {
      // the page's storage is full or gone: the record lives on in memory
    }
  };
  const refused = (detail: string): HealthFailure => ({ ok: false, reason: 'denied', detail });
  const busy: HealthFailure = { ok: false, reason: 'failed', detail: 'the simulated health record is busy' };

  const health: SimHealth = {
    kinds: KINDS,
    canRemove: true,
    samples: kept.samples,
    granted: kept.granted,
    refuse: false,
    failing: false,
    withdraw() {
      health.granted = false;
      save();
    },
    isAvailable: () => Promise.resolve(true),
    requestPermission(kinds) {
      if (health.refuse) return Promise.resolve(refused('the user said no'));
      health.granted = true;
      save();
      return Promise.resolve({ ok: true, granted: KINDS.filter((kind) => kind === 'weight' || kinds.includes(kind)) });
    },
    checkPermission(kinds) {
      if (!health.granted) return Promise.resolve(refused('not granted'));
      return Promise.resolve({ ok: true, granted: KINDS.filter((kind) => kind === 'weight' || kinds.includes(kind)) });
    },
    write(weighing: HealthWeighing) {
      if (!health.granted) return Promise.resolve(refused('not granted'));
      if (health.failing) return Promise.resolve(busy);
      const { recordKey, at } = weighing;
      health.samples.push({ kind: 'weight', value: weighing.weightKg, at, recordKey });
      if (weighing.bodyFatPercent !== undefined) health.samples.push({ kind: 'bodyFat', value: weighing.bodyFatPercent, at, recordKey });
      if (weighing.bmi !== undefined) health.samples.push({ kind: 'bmi', value: weighing.bmi, at, recordKey });
      save();
      return Promise.resolve({ ok: true });
    },
    remove(weighing) {
      if (!health.granted) return Promise.resolve(refused('not granted'));
      if (health.failing) return Promise.resolve(busy);
      const left = health.samples.filter((sample) => sample.recordKey !== weighing.recordKey);
      health.samples.splice(0, health.samples.length, ...left);
      save();
      return Promise.resolve({ ok: true });
    },
    readWritten(from, to) {
      if (!health.granted) return Promise.resolve(refused('not granted'));
      return Promise.resolve({ ok: true, samples: health.samples.filter((sample) => sample.at >= from && sample.at < to).map((sample) => ({ ...sample })) });
    },
  };
  return health;
}
