import type { MemberRecord } from '../../core/globalValue';
import { readJson, writeJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import type { WeighResult } from '../../scale/bleValue';

// A finished result, kept in the local store from the moment it is complete
// (before the scale hears that it arrived) until it is saved, queued, or
// dropped by the person's answer. An app killed in between meets it at its
// next start and queues it for its owner: nothing the scale measured and
// handed over is lost with the app.

export interface UnsavedResult {
  result: Partial<WeighResult>;
  /** Whose result it is, when the scale confirmed the owner's selection. */
  owner: { memberId: string; record: Partial<MemberRecord>; age: number } | null;
  /** The app process that kept it. */
  process: string;
}

const processMark = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/** This app process: a result kept by an earlier one is left over from it. */
let PROCESS = processMark();

export function keepUnsavedResult(result: Partial<WeighResult>, owner: UnsavedResult['owner']): void {
  writeJson(storeKeys.unsavedResult, { result: { ...result }, owner, process: PROCESS });
}

/** The result is saved, queued or refused by the person: it no longer needs keeping. */
export function resultSettled(): void {
  if (readJson<unknown>(storeKeys.unsavedResult) !== null) writeJson(storeKeys.unsavedResult, null);
}

function isUnsaved(value: unknown): value is UnsavedResult {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<UnsavedResult>;
  return typeof entry.result === 'object' && entry.result !== null && typeof entry.process === 'string';
}

/** A result an earlier app process kept and never settled; it is taken out of the store. */
export function takeResultOfEarlierProcess(): UnsavedResult | null {
  const kept = readJson<unknown>(storeKeys.unsavedResult);
  if (!isUnsaved(kept) || kept.process === PROCESS) return null;
  resultSettled();
  return kept;
}

/** A new app process (tests). */
export function newAppProcess(): void {
  PROCESS = processMark();
}
