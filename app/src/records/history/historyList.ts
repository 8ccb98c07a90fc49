// The weighing history as the server answers it and the local store keeps it:
// date headings, each with that day's records, as a list (shown in its order)
// or as an object keyed by record id (shown in rising order of the keys).

export interface HistoryRecord {
  id: number | string;
  status?: number | string;
  weigh_sort_time?: string;
  weigh_date_time?: string;
  weight?: number | string;
  [field: string]: unknown;
}

export type HistoryDay = HistoryRecord[] | Record<string, HistoryRecord>;

/** Date heading to the records of that day. */
export type HistoryData = Record<string, HistoryDay>;

export interface HistoryGroup {
  heading: string;
  records: HistoryRecord[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isHistoryRecord(value: unknown): value is HistoryRecord {
  return isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string');
}

function recordsOf(day: unknown): HistoryRecord[] {
  if (Array.isArray(day)) return day.filter(isHistoryRecord);
  if (!isRecord(day)) return [];
  const keys = Object.keys(day).sort((a, b) => {
    const [x, y] = [Number(a), Number(b)];
    return Number.isFinite(x) && Number.isFinite(y) ? x - y : a.localeCompare(b);
  });
  return keys.map((key) => day[key]).filter(isHistoryRecord);
}

/** The groups to draw, in the order of the headings; a heading without records is left out. */
export function historyGroups(data: unknown): HistoryGroup[] {
  if (!isRecord(data)) return [];
  return Object.keys(data)
    .map((heading) => ({ heading, records: recordsOf(data[heading]) }))
    .filter((group) => group.records.length > 0);
}

/** Whether the record is normal (status 1). */
export function isNormalRecord(record: HistoryRecord): boolean {
  return String(record.status) === '1';
}

const sameId = (record: HistoryRecord, id: number | string): boolean => String(record.id) === String(id);

/** The groups without the record `id`; a heading left empty goes too. */
export function withoutRecord(groups: HistoryGroup[], id: number | string): HistoryGroup[] {
  return groups
    .map((group) => ({ heading: group.heading, records: group.records.filter((record) => !sameId(record, id)) }))
    .filter((group) => group.records.length > 0);
}

/**
 * The stored history without the record `id`, in the stored shape (a list
 * stays a list, an object keyed by id stays one); a day left empty goes too.
 */
export function historyWithout(data: unknown, id: number | string): HistoryData | null {
  if (!isRecord(data)) return null;
  const kept: HistoryData = {};
  for (const [heading, day] of Object.entries(data)) {
    if (Array.isArray(day)) {
      const records = day.filter((record) => !(isHistoryRecord(record) && sameId(record, id)));
      if (records.length > 0) kept[heading] = records as HistoryRecord[];
    } else if (isRecord(day)) {
      const entries = Object.entries(day).filter(([, record]) => !(isHistoryRecord(record) && sameId(record, id)));
      if (entries.length > 0) kept[heading] = Object.fromEntries(entries) as Record<string, HistoryRecord>;
    }
  }
  return kept;
}

export function firstRecord(groups: HistoryGroup[]): HistoryRecord | null {
  return groups[0]?.records[0] ?? null;
}

/**
 * The text of each record's entry, by id: its short time, or, where two
 * records of a day share that time, the time with seconds from its moment.
 */
export function entryTimes(groups: HistoryGroup[]): Map<string, string> {
  const times = new Map<string, string>();
  for (const group of groups) {
    const counts = new Map<string, number>();
    for (const record of group.records) counts.set(record.weigh_sort_time ?? '', (counts.get(record.weigh_sort_time ?? '') ?? 0) + 1);
    for (const record of group.records) {
      const short = record.weigh_sort_time ?? '';
      const seconds = /\d{1,2}:\d{2}:\d{2}/.exec(record.weigh_date_time ?? '')?.[0];
      times.set(String(record.id), (counts.get(short) ?? 0) > 1 && seconds ? seconds : short);
    }
  }
  return times;
}
