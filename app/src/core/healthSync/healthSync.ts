import { reactive } from 'vue';
import { getPlatform, type Platform } from '../../platform/platform';
import { storeKeys } from '../storeKeys';
import { createHealthSync, type HealthSync, type StoredWeighing, type SyncRecord } from './healthSyncQueue';

// The health sync of the installed platform, and the three moments the rest
// of the app tells it about: a weighing the server stored, an unusual weighing
// the user kept, a weighing deleted in the history. Where the phone has no
// health record every call does nothing.

/** What the settings screen shows: the switch, the quiet line, what still waits. */
export const healthSyncView = reactive({ enabled: false, line: '', waiting: 0 });

let bound: { platform: Platform; sync: HealthSync } | null = null;

function show(record: SyncRecord | null): void {
  healthSyncView.enabled = record?.enabled ?? false;
  healthSyncView.line = record?.line ?? '';
  healthSyncView.waiting = record ? record.entries.length : 0;
}

/** The health sync over the installed platform; null where the phone has no health record. */
export function healthSync(): HealthSync | null {
  const platform = getPlatform();
  if (!platform.health) return null;
  if (bound?.platform !== platform) {
    const sync = createHealthSync({
      store: platform.store,
      health: platform.health,
      holderId: () => platform.store.read(storeKeys.currentMemberId),
      log: (line) => platform.log(line),
      changed: show,
    });
    bound = { platform, sync };
  }
  return bound.sync;
}

/** Whether this phone has a health record to sync with (the settings entry shows only then). */
export function hasHealthSync(): boolean {
  return getPlatform().health !== undefined;
}

/** Refreshes the view from the store (a screen opening). */
export function showHealthSync(): void {
  show(healthSync()?.read() ?? null);
}

/** Runs a step of the sync so that nothing it meets reaches the caller: a failure is a log line. */
function quietly(work: () => Promise<void> | void | undefined): void {
  const log = (error: unknown): void => getPlatform().log(`health sync: ${String(error)}`);
  try {
    void work()?.catch(log);
  } catch (error) {
    log(error);
  }
}

/** A weighing the server confirmed. */
export function noteWeighingStored(weighing: StoredWeighing): void {
  quietly(() => healthSync()?.weighingStored(weighing));
}

/** An unusual weighing the user chose to save. */
export function noteUnusualKept(weighing: StoredWeighing): void {
  quietly(() => healthSync()?.unusualKept(weighing));
}

/** A weighing deleted in the history. */
export function noteWeighingDeleted(weighing: StoredWeighing): void {
  quietly(() => healthSync()?.weighingDeleted(weighing));
}

/** Tries the queue at start and whenever the app comes back, noticing a permission withdrawn meanwhile. */
export function installHealthSync(): void {
  const platform = getPlatform();
  if (!platform.health) return;
  const resume = (): void => quietly(() => healthSync()?.resume());
  platform.lifecycle.onResume(resume);
  platform.lifecycle.onReady(resume);
}
