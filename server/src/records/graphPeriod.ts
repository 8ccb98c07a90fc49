import { dayFromNumber, dayNumber, dayText, monthText, oneYearOn, parseDay, type CalendarDay } from './calendar';

// The period of a health chart and its slots: a week has seven days from its
// first, a month one slot per day, a year twelve months from its first month.
// A period is at most a year long and never ends before it starts.

/** `data_type` of `getHealthGraph`: 1 year, 2 week, 3 month. */
export const graphKinds = { year: '1', week: '2', month: '3' } as const;

export type GraphKind = keyof typeof graphKinds;

export interface GraphPeriod {
  kind: GraphKind;
  /** First moment of the period, "yyyy-MM-dd 00:00:00". */
  from: string;
  /** Last moment of the period, "yyyy-MM-dd 23:59:59". */
  to: string;
  /** The slot keys in order: "yyyy-MM-dd" for days, "yyyy-MM" for months. */
  slots: string[];
}

export type PeriodRead = { ok: true; period: GraphPeriod } | { ok: false; reason: 'kind' | 'date' | 'order' | 'length' };

const WEEK_DAYS = 7;
const YEAR_MONTHS = 12;

function kindOf(value: unknown): GraphKind | null {
  const found = (Object.keys(graphKinds) as GraphKind[]).find((kind) => graphKinds[kind] === String(value ?? ''));
  return found ?? null;
}

function daySlots(start: CalendarDay, count: number): string[] {
  const first = dayNumber(start);
  return Array.from({ length: count }, (_, index) => dayText(dayFromNumber(first + index)));
}

function monthSlots(start: CalendarDay): string[] {
  return Array.from({ length: YEAR_MONTHS }, (_, index) => {
    const months = start.month - 1 + index;
    return monthText({ year: start.year + Math.floor(months / 12), month: (months % 12) + 1, day: 1 });
  });
}

/** Reads `data_type`, `start_time` and `end_time` of a chart request. */
export function readGraphPeriod(dataType: unknown, startTime: unknown, endTime: unknown): PeriodRead {
  const kind = kindOf(dataType);
  if (kind === null) return { ok: false, reason: 'kind' };
  const start = parseDay(startTime);
  const end = parseDay(endTime);
  if (!start || !end) return { ok: false, reason: 'date' };
  const first = dayNumber(start);
  const last = dayNumber(end);
  if (last < first) return { ok: false, reason: 'order' };
  if (last >= dayNumber(oneYearOn(start))) return { ok: false, reason: 'length' };
  const slots = kind === 'week' ? daySlots(start, WEEK_DAYS) : kind === 'month' ? daySlots(start, last - first + 1) : monthSlots(start);
  return { ok: true, period: { kind, from: `${dayText(start)} 00:00:00`, to: `${dayText(end)} 23:59:59`, slots } };
}

/** How many leading characters of a weighing moment are its slot key in a period of `kind`: "yyyy-MM" or "yyyy-MM-dd". */
export function slotLengthOf(kind: GraphKind): 7 | 10 {
  return kind === 'year' ? 7 : 10;
}

/** The slot key of a weighing moment in a period of `kind`. */
export function slotKeyOf(kind: GraphKind, weighTime: string): string {
  return weighTime.slice(0, slotLengthOf(kind));
}
