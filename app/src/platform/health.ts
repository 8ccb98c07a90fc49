/**
 * The phone's own health record (Health Connect on Android, Apple Health on
 * iOS): this app writes the account holder's weighings there, removes the ones
 * deleted in the history, and reads back what it wrote so that nothing is
 * written twice. No method rejects; a failure comes back as a `HealthFailure`.
 */

/** A figure the health record keeps for a weighing. */
export type HealthKind = 'weight' | 'bodyFat' | 'bmi' | 'leanMass' | 'height';

/** The unit each figure is written in. */
export const healthUnits: Readonly<Record<HealthKind, 'kg' | '%' | 'kg/m²' | 'm'>> = { weight: 'kg', bodyFat: '%', bmi: 'kg/m²', leanMass: 'kg', height: 'm' };

/** Why the health record did not do what it was asked. */
export type HealthFailureReason =
  /** No health record on this phone (not installed, not supported, no plugin). */
  | 'unavailable'
  /** The user refused the permission, or withdrew it in the system's settings. */
  | 'denied'
  /** The platform cannot do this at all (an operation its plugin lacks). */
  | 'unsupported'
  /** Anything else; worth trying again later. */
  | 'failed';

export interface HealthFailure {
  ok: false;
  reason: HealthFailureReason;
  /** The platform's own words, for the debug log. */
  detail: string;
}

export type HealthOutcome = { ok: true } | HealthFailure;

/** One weighing as it goes into the health record. */
export interface HealthWeighing {
  /** This app's key of the weighing; written into the samples' metadata. */
  recordKey: string;
  /** The weighing's moment, ms since the epoch. */
  at: number;
  weightKg: number;
  bodyFatPercent?: number;
  bmi?: number;
}

/** A sample this app wrote, as read back. */
export interface HealthSample {
  kind: HealthKind;
  value: number;
  /** ms since the epoch. */
  at: number;
  /** The app's key, where the platform hands the metadata back. */
  recordKey?: string;
}

export type HealthPermission = { ok: true; granted: HealthKind[] } | HealthFailure;

export type HealthReadBack = { ok: true; samples: HealthSample[] } | HealthFailure;

export interface HealthPlatform {
  /** The figures this platform's health record can take, weight first. */
  readonly kinds: readonly HealthKind[];
  /** Whether samples this app wrote can be removed again. */
  readonly canRemove: boolean;
  /** Whether the phone has a health record to write to. */
  isAvailable(): Promise<boolean>;
  /** Asks the user to let the app write the given figures (the system's own sheet). */
  requestPermission(kinds: readonly HealthKind[]): Promise<HealthPermission>;
  /** What the app may write now, without asking: the system's settings can withdraw it at any time. */
  checkPermission(kinds: readonly HealthKind[]): Promise<HealthPermission>;
  /** Writes one weighing: its weight and, where granted, its other figures, at its own moment. */
  write(weighing: HealthWeighing): Promise<HealthOutcome>;
  /** Removes the samples written for one weighing. */
  remove(weighing: HealthWeighing): Promise<HealthOutcome>;
  /** The samples this app wrote between two moments (ms since the epoch, end excluded). */
  readWritten(from: number, to: number): Promise<HealthReadBack>;
}

/** The moment as ISO 8601 text in the phone's time zone, e.g. "2026-12-24T07:30:00+08:00". */
export function localIsoText(at: number): string {
  const date = new Date(at);
  const pad = (value: number, width = 2): string => String(Math.trunc(Math.abs(value))).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

/** The weighing's lean body mass (its weight less its fat), to 10 g; undefined without a body fat figure. */
export function leanMassKg(weighing: Pick<HealthWeighing, 'weightKg' | 'bodyFatPercent'>): number | undefined {
  if (weighing.bodyFatPercent === undefined) return undefined;
  return Math.round(weighing.weightKg * (100 - weighing.bodyFatPercent)) / 100;
}

/** Whether a read-back sample is the weight written for the weighing (same moment to the second, same kg to 10 g). */
export function isSampleOf(sample: HealthSample, weighing: Pick<HealthWeighing, 'recordKey' | 'at' | 'weightKg'>): boolean {
  if (sample.kind !== 'weight') return false;
  if (sample.recordKey !== undefined) return sample.recordKey === weighing.recordKey;
  return Math.abs(sample.at - weighing.at) < 1000 && Math.abs(sample.value - weighing.weightKg) < 0.005;
}
