// Calendar days as the app sends them ("yyyy-MM-dd"), read as plain dates
// without a time zone, so that stepping by days and months never meets a
// clock change.

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const SHAPE = /^(\d{4})-(\d{2})-(\d{2})$/;
const FIRST_YEAR = 2000;
const LAST_YEAR = 2999;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The day of a "yyyy-MM-dd" text, or null when it is no real calendar day. */
export function parseDay(value: unknown): CalendarDay | null {
  if (typeof value !== 'string') return null;
  const match = SHAPE.exec(value);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  if (year < FIRST_YEAR || year > LAST_YEAR || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Days since 1970-01-01 of the day, for counting and stepping. */
export function dayNumber(day: CalendarDay): number {
  return Date.UTC(day.year, day.month - 1, day.day) / 86_400_000;
}

export function dayFromNumber(value: number): CalendarDay {
  const date = new Date(value * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function dayText(day: CalendarDay): string {
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/** The month of the day as "yyyy-MM". */
export function monthText(day: CalendarDay): string {
  return `${day.year}-${two(day.month)}`;
}

/** The same day one year on; 29 February goes to 28 February. */
export function oneYearOn(day: CalendarDay): CalendarDay {
  const year = day.year + 1;
  return { year, month: day.month, day: Math.min(day.day, daysInMonth(year, day.month)) };
}

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** "星期一" … "星期天" of the day. */
export function weekdayText(day: CalendarDay): string {
  return WEEKDAYS[new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()];
}
