import type { KeptState, Measurement, SoftwareScale, UserProfile } from '@qelo/scale-sim';

// A scale keeps its user table and its stored records whatever the phone does.
// The software scale does the same across page reloads and app restarts: its
// users and records live in the page's storage under a key of their own,
// written whenever they change. A reset of the scale empties them, and the key
// goes with them.

export const KEPT_SCALE_KEY = 'qeloSoftwareScaleState';

/** The part of the page's storage the scale needs. */
export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function isProfile(value: unknown): value is UserProfile {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.height === 'number' && typeof entry.age === 'number' && typeof entry.gender === 'number';
}

const MEASUREMENT_FIELDS = ['slot', 'time', 'weight', 'BF', 'water', 'muscle', 'bone', 'BMR', 'sFat', 'inFat', 'bodyAge'] as const;

function isMeasurement(value: unknown): value is Measurement {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return MEASUREMENT_FIELDS.every((field) => typeof entry[field] === 'number' && Number.isFinite(entry[field]));
}

/** The kept state read from the page's storage; null when there is none or it cannot be read. */
export function readKeptScaleState(storage: PageStorage): KeptState | null {
  let parsed: unknown;
  try {
    const text = storage.getItem(KEPT_SCALE_KEY);
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { users, records } = parsed as { users?: unknown; records?: unknown };
  if (!Array.isArray(users) || !Array.isArray(records)) return null;
  return {
    users: users.map((user) => (isProfile(user) ? user : null)),
    records: records.filter(isMeasurement),
  };
}

function isEmpty(state: KeptState): boolean {
  return state.records.length === 0 && state.users.every((user) => user === null);
}

/**
 * Gives the scale what an earlier page kept, then keeps every change of its
 * users and records. Returns the function that stops keeping. A storage that
 * refuses (full, disabled) is logged; the scale works on without it.
 */
export function keepScaleState(scale: SoftwareScale, storage: PageStorage, log: (line: string) => void = () => undefined): () => void {
  const kept = readKeptScaleState(storage);
  if (kept) {
    const taken = scale.restoreKept(kept);
    log(`software scale: ${taken.users} users and ${taken.records} stored records kept from before`);
  }
  let written = kept && !isEmpty(kept) ? JSON.stringify(scale.keptState()) : '';
  const write = (): void => {
    const state = scale.keptState();
    const text = isEmpty(state) ? '' : JSON.stringify(state);
    if (text === written) return;
    try {
      if (text === '') storage.removeItem(KEPT_SCALE_KEY);
      else storage.setItem(KEPT_SCALE_KEY, text);
      written = text;
    } catch (error) {
      log(`software scale: its state could not be kept (${String(error)})`);
    }
  };
  write();
  return scale.onChange(write);
}
