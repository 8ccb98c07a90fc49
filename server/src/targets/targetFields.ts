import { readNumber } from '../weigh/numberField';

// The fields of a target as the app sends them: two weights in kilograms and
// a period of real calendar days, the start before the end.

export const TARGET_WEIGHT_RANGE = { min: 2, max: 300 } as const;

export interface TargetForm {
  start_weight?: string;
  target_weight?: string;
  start_time?: string;
  end_time?: string;
}

export interface TargetValues {
  start_weight: number;
  target_weight: number;
  start_time: string;
  end_time: string;
}

export type TargetRead = { ok: true; values: TargetValues } | { ok: false; problem: 'weight' | 'date' | 'period' };

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number (days since the epoch) of a "yyyy-MM-dd" text, or null when it is no real date. */
export function dayNumber(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = DATE.exec(value);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < 1900 || year > 2200) return null;
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return time / 86_400_000;
}

function weight(value: unknown): number | null {
  const read = readNumber(value, TARGET_WEIGHT_RANGE);
  return read.ok && read.value !== null ? read.value : null;
}

export function readTargetForm(form: TargetForm): TargetRead {
  const start = weight(form.start_weight);
  const target = weight(form.target_weight);
  if (start === null || target === null) return { ok: false, problem: 'weight' };
  const first = dayNumber(form.start_time);
  const last = dayNumber(form.end_time);
  if (first === null || last === null) return { ok: false, problem: 'date' };
  if (first >= last) return { ok: false, problem: 'period' };
  return { ok: true, values: { start_weight: start, target_weight: target, start_time: form.start_time as string, end_time: form.end_time as string } };
}
