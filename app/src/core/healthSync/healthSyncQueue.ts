import type { HealthFailure, HealthKind, HealthPlatform, HealthWeighing } from '../../platform/health';
import { isSampleOf } from '../../platform/health';
import type { KeyValueStore } from '../../platform/store';
import { parseDate } from '../dates';
import { healthSyncTexts } from './healthSyncTexts';

// The account holder's weighings on their way into the phone's health record.
// The queue lives in the local store, so a write that failed, or that the app
// did not see finish, waits there until the app comes back. Each weighing has
// one entry under its key (member, moment, weight), and an entry once written
// stays as the record of that write: however often a weighing is stored,
// retried or back-filled, it is written once. A write that was started but not
// seen to finish is checked against what the health record holds before it is
// tried again. A weighing deleted in the history is removed there too.
// Nothing here throws, and no failure reaches the weighing screen: the last one
// is kept as a quiet line for the settings screen.

/** A weighing as the server and the history hold it; only these fields are read. */
export interface StoredWeighing {
  used_id?: number | string | null;
  weigh_time?: string;
  weight?: number | string | null;
  fat_percentage?: number | string | null;
  bmi?: number | string | null;
  /** 2 marks a weighing far from the one before. */
  status?: number | string | null;
}

export type EntryState =
  /** To be written. */
  | 'pending'
  /** A write was started and not seen to finish: it may be in the health record already. */
  | 'writing'
  /** Deleted in the history: to be removed from the health record. */
  | 'removing';

/** A weighing on its way in or out; once in the health record only its key is kept, in `written`. */
export interface QueueEntry extends HealthWeighing {
  state: EntryState;
}

export interface SyncRecord {
  /** The account holder whose weighings these are. */
  holderId: string;
  enabled: boolean;
  /** The earlier weighings were offered once, when the switch was first turned on. */
  backfillOffered: boolean;
  /** Keys of unusual weighings the user chose to keep. */
  confirmed: string[];
  /** Keys of the weighings in the health record. */
  written: string[];
  /** What still waits, in order. */
  entries: QueueEntry[];
  /** The last failure, shown quietly in the settings; empty when none. */
  line: string;
}

export const HEALTH_SYNC_KEY = 'healthSync';
/** Unusual weighings remembered as kept by the user: enough for any queue. */
const CONFIRMED_KEPT = 200;
/** A back-fill marks this many weighings at a time before writing them, and keeps their outcome after. */
const BACKFILL_CHUNK = 25;
/** The figures asked for when the switch is turned on. */
export const WANTED_KINDS: readonly HealthKind[] = ['weight', 'bodyFat', 'bmi', 'leanMass'];
const UNUSUAL = 2;

export interface HealthSyncPorts {
  store: KeyValueStore;
  health: HealthPlatform;
  /** The account holder's member id; null when signed out. */
  holderId(): string | null;
  log(line: string): void;
  /** Told after every change, for the settings screen. */
  changed?(record: SyncRecord): void;
}

export type TurnOn = { ok: true; offerBackfill: boolean } | { ok: false; reason: string };

export interface BackfillProgress {
  done: number;
  total: number;
}

export type BackfillOutcome = { ok: true; written: number; total: number; stopped: boolean } | { ok: false; reason: string; written: number; total: number };

const numberOf = (value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : undefined;
};

/** The key of a weighing: its member, its moment and its weight (to 10 g). */
export function weighingKey(record: StoredWeighing): string | null {
  const weight = numberOf(record.weight);
  if (record.used_id === undefined || record.used_id === null || typeof record.weigh_time !== 'string' || weight === undefined) return null;
  if (!Number.isFinite(parseDate(record.weigh_time).getTime())) return null;
  return `${String(record.used_id)}|${record.weigh_time}|${weight.toFixed(2)}`;
}

/** The weighing as the health record takes it; null without a moment or a weight. */
export function healthWeighingOf(record: StoredWeighing): HealthWeighing | null {
  const recordKey = weighingKey(record);
  if (recordKey === null) return null;
  const weighing: HealthWeighing = { recordKey, at: parseDate(String(record.weigh_time)).getTime(), weightKg: Number(numberOf(record.weight)) };
  const fat = numberOf(record.fat_percentage);
  const bmi = numberOf(record.bmi);
  if (fat !== undefined && fat < 100) weighing.bodyFatPercent = fat;
  if (bmi !== undefined) weighing.bmi = bmi;
  return weighing;
}

function emptyRecord(holderId: string): SyncRecord {
  return { holderId, enabled: false, backfillOffered: false, confirmed: [], written: [], entries: [], line: '' };
}

function isEntry(value: unknown): value is QueueEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<QueueEntry>;
  return typeof entry.recordKey === 'string' && typeof entry.at === 'number' && typeof entry.weightKg === 'number' && ['pending', 'writing', 'removing'].includes(String(entry.state));
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : []);

function parseRecord(text: string | null, holderId: string): SyncRecord {
  try {
    const kept = JSON.parse(text ?? 'null') as Partial<SyncRecord> | null;
    if (kept && kept.holderId === holderId) {
      return {
        holderId,
        enabled: kept.enabled === true,
        backfillOffered: kept.backfillOffered === true,
        confirmed: texts(kept.confirmed),
        written: texts(kept.written),
        entries: Array.isArray(kept.entries) ? kept.entries.filter(isEntry) : [],
        line: typeof kept.line === 'string' ? kept.line : '',
      };
    }
  } catch {
    // an unreadable queue counts as none: the read-back keeps a later write from doubling
  }
  return emptyRecord(holderId);
}

export function createHealthSync(ports: HealthSyncPorts) {
  const { store, health, log } = ports;
  /** One run at a time touches the health record: writes, removals and back-fills queue up behind each other. */
  let running: Promise<unknown> = Promise.resolve();
  let stopRequested = false;
  /** Weighings deleted while this app runs: a back-fill from an older copy of the history leaves them out. */
  const deletedKeys = new Set<string>();

  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const next = running.then(work, work);
    running = next.catch(() => undefined);
    return next;
  }

  /** The record as last read or written, with the text it was read from: read again only when the store holds another. */
  let cache: { text: string | null; record: SyncRecord; written: Set<string> } | null = null;

  function loaded(): { record: SyncRecord; written: Set<string> } | null {
    const holderId = ports.holderId();
    if (holderId === null || holderId === '') return null;
    const text = store.read(HEALTH_SYNC_KEY);
    if (!cache || cache.text !== text || cache.record.holderId !== holderId) {
      const record = parseRecord(text, holderId);
      cache = { text, record, written: new Set(record.written) };
    }
    return cache;
  }

  const load = (): SyncRecord | null => loaded()?.record ?? null;

  function update(change: (record: SyncRecord, written: Set<string>) => void): SyncRecord | null {
    const current = loaded();
    if (!current) return null;
    const { record, written } = current;
    change(record, written);
    record.written = [...written];
    const text = JSON.stringify(record);
    store.write(HEALTH_SYNC_KEY, text);
    cache = { text: store.read(HEALTH_SYNC_KEY), record, written };
    ports.changed?.(record);
    return record;
  }

  const entryOf = (record: SyncRecord, key: string): QueueEntry | undefined => record.entries.find((entry) => entry.recordKey === key);
  const isKnown = (key: string): boolean => {
    const current = loaded();
    return current !== null && (current.written.has(key) || entryOf(current.record, key) !== undefined);
  };

  function setEntry(key: string, change: (entry: QueueEntry) => QueueEntry | null): void {
    update((record) => {
      const index = record.entries.findIndex((entry) => entry.recordKey === key);
      if (index < 0) return;
      const next = change(record.entries[index]);
      if (next === null) record.entries.splice(index, 1);
      else record.entries[index] = next;
    });
  }

  /** The entry is in the health record now: it leaves the queue, its key is kept. */
  function markWritten(key: string): void {
    update((record, written) => {
      const index = record.entries.findIndex((entry) => entry.recordKey === key);
      if (index >= 0 && record.entries[index].state === 'removing') return;
      if (index >= 0) record.entries.splice(index, 1);
      written.add(key);
    });
  }

  /** Whether the weighing belongs in the health record: the holder's own, with a moment and a weight, not an unusual one the user did not keep. */
  function belongs(record: SyncRecord, weighing: StoredWeighing, key: string): boolean {
    if (String(weighing.used_id) !== record.holderId) return false;
    return Number(weighing.status) !== UNUSUAL || record.confirmed.includes(key);
  }

  /** What a failure does: a withdrawn permission turns the sync off; any failure leaves its line. */
  function failed(failure: HealthFailure, pendingCount: number): void {
    log(`health sync: ${failure.reason}: ${failure.detail}`);
    update((record) => {
      if (failure.reason === 'denied') {
        record.enabled = false;
        record.line = healthSyncTexts.withdrawn;
      } else if (failure.reason === 'unavailable') record.line = healthSyncTexts.unavailable;
      else record.line = healthSyncTexts.waiting(pendingCount);
    });
  }

  const waitingCount = (record: SyncRecord): number => record.entries.length;

  /** Whether the health record holds the weighing already (a write not seen to finish), or why it cannot say. */
  async function alreadyWritten(entry: QueueEntry): Promise<boolean | HealthFailure> {
    const read = await health.readWritten(entry.at - 1000, entry.at + 1000);
    if (!read.ok) return read;
    return read.samples.some((sample) => isSampleOf(sample, entry));
  }

  /** Writes or removes one entry; a failure, or null when it went through. */
  async function settle(entry: QueueEntry): Promise<HealthFailure | null> {
    if (entry.state === 'removing') {
      if (!health.canRemove) {
        log(`health sync: ${entry.recordKey} deleted here, left in the health record (the platform cannot remove it)`);
        update((record) => {
          record.entries = record.entries.filter((kept) => kept.recordKey !== entry.recordKey);
          record.line = healthSyncTexts.removeByHand;
        });
        return null;
      }
      const outcome = await health.remove(entry);
      if (!outcome.ok) return outcome;
      setEntry(entry.recordKey, () => null);
      return null;
    }
    if (entry.state === 'writing') {
      const found = await alreadyWritten(entry);
      if (typeof found !== 'boolean') return found;
      if (found) {
        markWritten(entry.recordKey);
        return null;
      }
    } else {
      // Marked before the write: if the app ends during it, the next attempt looks first.
      setEntry(entry.recordKey, (kept) => ({ ...kept, state: 'writing' }));
    }
    const outcome = await health.write(entry);
    if (!outcome.ok) return outcome;
    // Deleted while it was being written: it stays, to be removed next.
    markWritten(entry.recordKey);
    return null;
  }

  /** Works through the queue in order; stops at the first failure, which waits for the next try. */
  function flush(): Promise<void> {
    return exclusive(async () => {
      for (;;) {
        const record = load();
        if (!record?.enabled) return;
        const next = record.entries[0];
        if (!next) {
          if (record.line !== '' && record.line !== healthSyncTexts.removeByHand) update((kept) => void (kept.line = ''));
          return;
        }
        const failure = await settle(next);
        if (failure) {
          failed(failure, waitingCount(load() ?? record));
          return;
        }
      }
    });
  }

  /** A weighing the server confirmed. */
  function weighingStored(weighing: StoredWeighing): Promise<void> {
    const healthWeighing = healthWeighingOf(weighing);
    if (!healthWeighing) return Promise.resolve();
    let added = false;
    update((record) => {
      if (!record.enabled || !belongs(record, weighing, healthWeighing.recordKey) || isKnown(healthWeighing.recordKey)) return;
      record.entries.push({ ...healthWeighing, state: 'pending' });
      added = true;
    });
    return added ? flush() : Promise.resolve();
  }

  /** An unusual weighing the user chose to keep: it may go to the health record like any other. */
  function unusualKept(weighing: StoredWeighing): void {
    const key = weighingKey(weighing);
    if (key === null) return;
    update((record) => {
      if (record.confirmed.includes(key)) return;
      record.confirmed = [...record.confirmed, key].slice(-CONFIRMED_KEPT);
    });
  }

  /** A weighing deleted in the history. */
  function weighingDeleted(weighing: StoredWeighing): Promise<void> {
    const key = weighingKey(weighing);
    if (key === null) return Promise.resolve();
    deletedKeys.add(key);
    let changed = false;
    const weighingOut = healthWeighingOf(weighing);
    update((record, written) => {
      const entry = entryOf(record, key);
      if (entry) {
        changed = true;
        if (entry.state === 'pending') record.entries = record.entries.filter((kept) => kept !== entry);
        else entry.state = 'removing';
      } else if (written.has(key) && weighingOut) {
        changed = true;
        written.delete(key);
        record.entries.push({ ...weighingOut, state: 'removing' });
      }
    });
    return changed ? flush() : Promise.resolve();
  }

  /** The app came back (or started): a withdrawn permission turns the sync off; otherwise the queue is tried again. */
  async function resume(): Promise<void> {
    const record = load();
    if (!record?.enabled) return;
    const permission = await health.checkPermission(WANTED_KINDS);
    if (!permission.ok) {
      if (permission.reason === 'denied') failed(permission, waitingCount(record));
      else log(`health sync: permission unknown: ${permission.detail}`);
      return;
    }
    await flush();
  }

  /** The switch turned on: asks the permission; a refusal leaves it off, with the reason. */
  async function turnOn(): Promise<TurnOn> {
    if (!load()) return { ok: false, reason: healthSyncTexts.signedOut };
    if (!(await health.isAvailable())) return { ok: false, reason: healthSyncTexts.unavailable };
    const permission = await health.requestPermission(WANTED_KINDS);
    if (!permission.ok) {
      log(`health sync: permission ${permission.reason}: ${permission.detail}`);
      const reason = permission.reason === 'denied' ? healthSyncTexts.refused : permission.reason === 'unavailable' ? healthSyncTexts.unavailable : healthSyncTexts.failed;
      update((record) => void (record.line = reason));
      return { ok: false, reason };
    }
    let offerBackfill = false;
    update((record) => {
      offerBackfill = !record.backfillOffered;
      record.enabled = true;
      record.backfillOffered = true;
      record.line = '';
    });
    await flush();
    return { ok: true, offerBackfill };
  }

  /** The switch turned off: nothing more is written; what was written stays known, so turning on again writes nothing twice. */
  function turnOff(): void {
    stopRequested = true;
    update((record) => {
      record.enabled = false;
      record.line = '';
    });
  }

  /**
   * Writes the holder's earlier weighings (those from `since` on, ms; 0 for
   * all), oldest first: first what the health record already holds from this
   * app is taken as written, then the rest one by one. `stop()` ends the run
   * after the weighing being written; what was not reached is not written.
   */
  function backfill(weighings: StoredWeighing[], since: number, progress: (step: BackfillProgress) => void): Promise<BackfillOutcome> {
    stopRequested = false;
    return exclusive(async () => {
      const record = load();
      if (!record?.enabled) return { ok: false, reason: healthSyncTexts.off, written: 0, total: 0 };
      const wanted = new Map<string, QueueEntry>();
      for (const weighing of weighings) {
        const entry = healthWeighingOf(weighing);
        if (!entry || entry.at < since || !belongs(record, weighing, entry.recordKey) || isKnown(entry.recordKey) || deletedKeys.has(entry.recordKey)) continue;
        wanted.set(entry.recordKey, { ...entry, state: 'writing' });
      }
      const found = [...wanted.values()].sort((a, b) => a.at - b.at);
      if (found.length === 0) {
        progress({ done: 0, total: 0 });
        return { ok: true, written: 0, total: 0, stopped: false };
      }
      const read = await health.readWritten(found[0].at - 1000, found[found.length - 1].at + 1000);
      if (!read.ok) {
        failed(read, waitingCount(record));
        return { ok: false, reason: lineAfter(read), written: 0, total: found.length };
      }
      const byKey = new Set(read.samples.map((sample) => sample.recordKey).filter((key): key is string => key !== undefined));
      const byMoment = new Map(read.samples.filter((sample) => sample.kind === 'weight').map((sample) => [Math.round(sample.at / 1000), sample]));
      const inRecord = (entry: QueueEntry): boolean => {
        if (byKey.has(entry.recordKey)) return true;
        const sample = byMoment.get(Math.round(entry.at / 1000));
        return sample !== undefined && isSampleOf(sample, entry);
      };
      const todo = found.filter((entry) => !inRecord(entry));
      update((_kept, written) => {
        for (const entry of found) if (!todo.includes(entry)) written.add(entry.recordKey);
      });
      const total = todo.length;
      let written = 0;
      progress({ done: 0, total });
      for (let start = 0; start < total; start += BACKFILL_CHUNK) {
        const chunk = todo.slice(start, start + BACKFILL_CHUNK);
        // Marked before they are written: if the app ends meanwhile, the queue looks them up in the health record.
        update((kept) => void kept.entries.push(...chunk.map((entry) => ({ ...entry }))));
        const done: string[] = [];
        let failure: HealthFailure | null = null;
        let stopped = false;
        for (const entry of chunk) {
          if (stopRequested || !load()?.enabled) {
            stopped = true;
            break;
          }
          // Deleted in the history meanwhile: not written.
          if (deletedKeys.has(entry.recordKey) || entryOf(load() ?? record, entry.recordKey)?.state !== 'writing') continue;
          const outcome = await health.write(entry);
          if (!outcome.ok) {
            failure = outcome;
            break;
          }
          done.push(entry.recordKey);
          written += 1;
          progress({ done: start + done.length, total });
        }
        update((kept, keys) => {
          const settled = new Set(chunk.map((entry) => entry.recordKey));
          kept.entries = kept.entries.filter((entry) => !settled.has(entry.recordKey) || (entry.state === 'removing' && done.includes(entry.recordKey)));
          for (const key of done) if (!kept.entries.some((entry) => entry.recordKey === key)) keys.add(key);
        });
        if (failure) {
          failed(failure, waitingCount(load() ?? record));
          return { ok: false, reason: lineAfter(failure), written, total };
        }
        if (stopped) return { ok: true, written, total, stopped: true };
      }
      return { ok: true, written, total, stopped: false };
    });
  }

  function lineAfter(failure: HealthFailure): string {
    return failure.reason === 'denied' ? healthSyncTexts.withdrawn : failure.reason === 'unavailable' ? healthSyncTexts.unavailable : healthSyncTexts.failed;
  }

  return {
    read: load,
    weighingStored,
    unusualKept,
    weighingDeleted,
    resume,
    flush,
    turnOn,
    turnOff,
    backfill,
    /** Ends a back-fill run after the weighing being written. */
    stopBackfill: () => void (stopRequested = true),
  };
}

export type HealthSync = ReturnType<typeof createHealthSync>;
