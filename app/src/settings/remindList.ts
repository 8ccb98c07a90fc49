import { readJson, writeJson } from '../core/localStore';
import { storeKeys } from '../core/storeKeys';

// The three daily weighing reminders, kept in the local store under `remind`
// only (nothing goes to the server). Each has a time "hh:mm" and a switch.

export interface RemindEntry {
  time: string;
  /** 1 on, 0 off. */
  open: 0 | 1;
}

export const DEFAULT_REMIND_TIMES = ['07:00', '14:00', '20:00'] as const;

export const REMIND_COUNT = DEFAULT_REMIND_TIMES.length;

const TIME_SHAPE = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whether `text` is a reminder time: two-digit hour 00 to 23, ":", two-digit minute. */
export function isRemindTime(text: unknown): text is string {
  return typeof text === 'string' && TIME_SHAPE.test(text);
}

export function defaultReminders(): RemindEntry[] {
  return DEFAULT_REMIND_TIMES.map((time) => ({ time, open: 0 }));
}

function hasFirstTime(stored: unknown): stored is unknown[] {
  if (!Array.isArray(stored) || stored.length === 0) return false;
  const first: unknown = stored[0];
  return typeof first === 'object' && first !== null && isRemindTime((first as { time?: unknown }).time);
}

/** The stored list, or the defaults when nothing usable is stored. An unreadable entry falls back to its default. */
export function loadReminders(): RemindEntry[] {
  const stored = readJson<unknown>(storeKeys.remind);
  if (!hasFirstTime(stored)) return defaultReminders();
  return defaultReminders().map((fallback, index) => {
    const entry = stored[index] as { time?: unknown; open?: unknown } | undefined;
    if (!entry || !isRemindTime(entry.time)) return fallback;
    return { time: entry.time, open: Number(entry.open) === 1 ? 1 : 0 };
  });
}

export function storeReminders(list: readonly RemindEntry[]): void {
  writeJson(storeKeys.remind, list.map(({ time, open }) => ({ time, open })));
}

/** The notification id of entry n (1 to 3): "10000" followed by n. */
export function remindId(n: number): number {
  return Number(`10000${n}`);
}
