import { readJson, writeJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';

// The selections the scale confirmed whose result has not come, one per slot,
// kept on the phone (`confirmedSelections`): the member, when, and the app
// process and link they were confirmed on. When the link goes, or the app is
// killed, while the scale measures, the scale keeps the result as a stored
// record of the slot; the record is then known as that stand's result, also by
// the next run of the app.

export interface ConfirmedSelection {
  memberId: string;
  at: number;
  run: string;
  link: number;
}

const newRun = (): string => Math.random().toString(36).slice(2);
let run = newRun();

/** This run of the app. */
export function thisRun(): string {
  return run;
}

/** A new run of the app begins (tests that start the app again in one page). */
export function beginRun(): void {
  run = newRun();
}

function isConfirmed(value: unknown): value is ConfirmedSelection {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.memberId === 'string' && typeof entry.at === 'number' && typeof entry.run === 'string' && typeof entry.link === 'number';
}

function readAll(): Record<string, ConfirmedSelection> {
  const stored = readJson<unknown>(storeKeys.confirmedSelections);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, ConfirmedSelection] => isConfirmed(entry[1])));
}

/** The selection of `slot` the scale confirmed last without its result, if any. */
export function confirmedSelectionOf(slot: number): ConfirmedSelection | null {
  return readAll()[String(slot)] ?? null;
}

/** The scale confirmed `memberId`'s selection of `slot` now. */
export function noteConfirmedSelection(slot: number, memberId: string, link: number): void {
  writeJson(storeKeys.confirmedSelections, { ...readAll(), [String(slot)]: { memberId, at: Date.now(), run, link } });
}

/** The selection of `slot` brought its result (or is given up). */
export function forgetConfirmedSelection(slot: number): void {
  const all = readAll();
  if (!(String(slot) in all)) return;
  delete all[String(slot)];
  writeJson(storeKeys.confirmedSelections, all);
}
