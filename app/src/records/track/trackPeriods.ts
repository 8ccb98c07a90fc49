import { dateFormat, DAY_MS, getCurrentMonth, getCurrentWeek, getCurrentYear } from '../../core/dates';

// The three period kinds of the tracking chart: their tab, the period from
// the kind's offset, the `data_type` the server knows them by, and the labels
// of their slots.

/** 1 week, 2 month, 3 year. */
export type PeriodKind = 1 | 2 | 3;

export interface PeriodKindInfo {
  tab: string;
  dataType: number;
  canvas: 'canvasWeek' | 'canvasMonth' | 'canvasYear';
}

export const periodKinds: Record<PeriodKind, PeriodKindInfo> = {
  1: { tab: '周', dataType: 2, canvas: 'canvasWeek' },
  2: { tab: '月', dataType: 3, canvas: 'canvasMonth' },
  3: { tab: '年', dataType: 1, canvas: 'canvasYear' },
};

export const WEEK_LABELS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期天'];
export const YEAR_LABELS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];

/** The first and last day of the period `offset` steps from the current one. */
export function periodDays(kind: PeriodKind, offset: number): [Date, Date] {
  if (kind === 1) return getCurrentWeek(7 * offset);
  if (kind === 2) return getCurrentMonth(offset);
  return getCurrentYear(offset);
}

/** "yyyy.MM.dd-yyyy.MM.dd" */
export function periodCaption([first, last]: [Date, Date]): string {
  return `${dateFormat(first, 'yyyy.MM.dd')}-${dateFormat(last, 'yyyy.MM.dd')}`;
}

/** The request fields of the period. */
export function periodRequest(kind: PeriodKind, [first, last]: [Date, Date]): { data_type: number; start_time: string; end_time: string } {
  return { data_type: periodKinds[kind].dataType, start_time: dateFormat(first, 'yyyy-MM-dd'), end_time: dateFormat(last, 'yyyy-MM-dd') };
}

/** The chart request of the member `usedId` for the period; the screen's first is the current week's. */
export function graphRequest(usedId: string, kind: PeriodKind, days: [Date, Date]): { used_id: string; data_type: number; start_time: string; end_time: string } {
  return { used_id: usedId, ...periodRequest(kind, days) };
}

/** The labelled points of a month: the first and every fifth day (1, 5, 10, … 30). */
const MONTH_LABELLED = new Set([0, 4, 9, 14, 19, 24, 29]);

/** One label per point: the day number at the labelled points, empty elsewhere. */
export function monthLabels(points: number): string[] {
  return Array.from({ length: points }, (_, index) => (MONTH_LABELLED.has(index) ? String(index + 1) : ''));
}

export function labelsFor(kind: PeriodKind, points: number): string[] {
  if (kind === 1) return WEEK_LABELS;
  if (kind === 3) return YEAR_LABELS;
  return monthLabels(points);
}

/** The number of days of a period, both ends counted. */
export function periodLength([first, last]: [Date, Date]): number {
  return Math.round((new Date(last.getFullYear(), last.getMonth(), last.getDate()).getTime() - new Date(first.getFullYear(), first.getMonth(), first.getDate()).getTime()) / DAY_MS) + 1;
}
