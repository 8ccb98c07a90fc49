// The calls of the shell's own health-record plugin. It does what the
// maintained health plugin cannot: it writes each figure of a weighing under
// the weighing's id (Health Connect's client record id, HealthKit metadata),
// so that a retried write replaces the earlier one, and it deletes the
// figures of one weighing again. Availability and the read-back stay with the
// maintained plugin.

/** A figure of a weighing, by its name in this plugin. */
export type HealthRecordKind = 'weight' | 'bodyFat' | 'leanBodyMass' | 'bodyMassIndex';

/**
 * One figure in the platform's own unit: weight and lean body mass in kg; body
 * fat as Health Connect's percentage (0–100) on Android and as HealthKit's
 * percent unit, a fraction (0–1), on iOS; the body mass index as a plain count.
 * The plugin converts nothing.
 */
export interface HealthRecordValue {
  kind: HealthRecordKind;
  value: number;
}

export interface HealthRecordsAccess {
  /** The kinds the app may write (and so delete) now. */
  granted: HealthRecordKind[];
}

export interface HealthRecordsWrite {
  /** The weighing's id: the client record id of each record, the metadata of each sample. */
  id: string;
  /** The weighing's moment as ISO 8601 text with the phone's offset, e.g. "2026-12-24T07:30:05+08:00". */
  time: string;
  values: HealthRecordValue[];
}

export interface HealthRecordsDelete {
  id: string;
  /** The weighing's moment, as written: on Android the app's weight records of that second that carry no id go too. */
  time: string;
  kinds: HealthRecordKind[];
}

/**
 * Rejections carry a code: "UNAVAILABLE" (no health record on this phone),
 * "DENIED" (the permission is missing or was withdrawn), "FAILED" (anything
 * else), with the platform's own words as the message.
 */
export interface HealthRecordsPlugin {
  /** What the app may write, without asking. */
  checkAccess(options: { kinds: HealthRecordKind[] }): Promise<HealthRecordsAccess>;
  /** Shows the system's permission sheet for writing these kinds (and reading weight, for the read-back). */
  requestAccess(options: { kinds: HealthRecordKind[] }): Promise<HealthRecordsAccess>;
  /** Writes all figures of one weighing at once: all or none. */
  writeWeighing(options: HealthRecordsWrite): Promise<{ written: HealthRecordKind[] }>;
  /** Deletes this app's samples of one weighing. */
  deleteWeighing(options: HealthRecordsDelete): Promise<{ deleted: HealthRecordKind[] }>;
}
