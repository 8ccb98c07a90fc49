// Calendar helpers. Everything is in the phone's local time zone, and a day is
// always exactly 86,400,000 ms: distances and period ends are computed by adding
// whole days in milliseconds, not by calendar-day arithmetic.

export const DAY_MS = 86_400_000;

const UNIT_DIVISORS: Record<string, number> = {
  second: 1_000,
  minute: 60_000,
  hour: 3_600_000,
  day: DAY_MS,
};

/** The current local date and time. */
export function getCurrentDate(): Date {
  return new Date();
}

/** Zero-fills `value` on the left until it is at least `width` characters long. */
export function pad(value: number | string, width: number): string {
  let text = String(value);
  while (text.length < width) text = '0' + text;
  return text;
}

/**
 * Reads a date text: the runs of digits are year, month (1-based), day and
 * optionally hour, minute, second. Fewer than three numbers, or four or five,
 * give an invalid date.
 */
export function parseDate(text: string): Date {
  const numbers = (String(text).match(/\d+/g) ?? []).map(Number);
  if (numbers.length < 3 || numbers.length === 4 || numbers.length === 5) return new Date(NaN);
  const [year, month, day, hour = 0, minute = 0, second = 0] = numbers;
  return new Date(year, month - 1, day, hour, minute, second);
}

/** Reads a text the way the date distance does: "-" and "/" alike, no time meaning local midnight. */
function readDateText(text: string): number {
  const numbers = (String(text).replace(/-/g, '/').match(/\d+/g) ?? []).map(Number);
  if (numbers.length < 3) return NaN;
  const [year, month, day, hour = 0, minute = 0, second = 0] = numbers;
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/** Whole units from `start` to `end`, truncated toward zero; unknown units count milliseconds. */
export function getDateDiff(start: string, end: string, unit: string): number {
  const divisor = UNIT_DIVISORS[String(unit).toLowerCase()] ?? 1;
  const diff = (readDateText(end) - readDateText(start)) / divisor;
  return Math.trunc(diff);
}

/**
 * Formats a date by a pattern of letter runs: y year, M month, d day, h hour
 * (0-23), m minute, s second, q quarter, S milliseconds. Only the first run of
 * each letter is replaced; one letter gives the plain number, two or more the
 * number zero-filled to two digits.
 */
export function dateFormat(date: Date, pattern: string): string {
  const valid = !Number.isNaN(date.getTime());
  const num = (value: number): string => (valid ? String(value) : 'NaN');
  let text = pattern;
  const yearRun = /(y+)/.exec(text);
  if (yearRun) {
    const year = valid ? String(date.getFullYear()) : 'NaN';
    text = text.replace(yearRun[1], year.substring(4 - Math.min(yearRun[1].length, 4)));
  }
  const parts: Array<[string, number]> = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor((date.getMonth() + 3) / 3)],
    ['S', date.getMilliseconds()],
  ];
  for (const [source, value] of parts) {
    const run = new RegExp('(' + source + ')').exec(text);
    if (!run) continue;
    const digits = num(value);
    const replacement = run[1].length === 1 || !valid ? digits : pad(digits, 2);
    text = text.replace(run[1], replacement);
  }
  return text;
}

function atMidnight(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, day);
}

/** Monday and Sunday of the current week, moved by `offsetDays`; both keep now's time of day. */
export function getCurrentWeek(offsetDays = 0): [Date, Date] {
  const now = getCurrentDate();
  const back = (now.getDay() + 6) % 7;
  const monday = new Date(now.getTime() - back * DAY_MS + offsetDays * DAY_MS);
  const sunday = new Date(monday.getTime() + 6 * DAY_MS);
  return [monday, sunday];
}

/** First and last day (local midnight) of the month `offsetMonths` from the current one. */
export function getCurrentMonth(offsetMonths = 0): [Date, Date] {
  const now = getCurrentDate();
  const total = now.getFullYear() * 12 + now.getMonth() + offsetMonths;
  const year = Math.floor(total / 12);
  const month = total - year * 12;
  const first = atMidnight(year, month, 1);
  const next = atMidnight(month === 11 ? year + 1 : year, (month + 1) % 12, 1);
  return [first, new Date(next.getTime() - DAY_MS)];
}

/** 1 January and 31 December (local midnight) of the current year + `offsetYears`. */
export function getCurrentYear(offsetYears: number): [Date, Date] {
  const year = getCurrentDate().getFullYear() + offsetYears;
  return [atMidnight(year, 0, 1), atMidnight(year, 11, 31)];
}

/** Age in whole years from a "yyyy-MM" birthday; the birthday counts from the 1st of its month. */
export function getAge(birthday: string): number {
  const numbers = (String(birthday).match(/\d+/g) ?? []).map(Number);
  const now = getCurrentDate();
  const year = numbers[0];
  const month = numbers[1];
  let age = now.getFullYear() - year;
  if (now.getMonth() + 1 < month) age -= 1;
  return age;
}

/** Whole years and remaining months from a full birth date text. */
export function getAgeWithMonth(birthDate: string): [number, number] {
  const birth = parseDate(birthDate);
  const now = getCurrentDate();
  let years = now.getFullYear() - birth.getFullYear();
  let months = now.getMonth() - birth.getMonth();
  if (months < 0 || (months === 0 && now.getDate() < birth.getDate())) {
    years -= 1;
    months = 12 + months;
    if (months === 12) months = 11;
  }
  return [years, months];
}

/**
 * The key of the growth standards: under two years the age in months ÷ 100,
 * from two years on years + months ÷ 12 rounded to two decimals.
 */
export function getAgeToPoint(birthDate: string): number {
  const [years, months] = getAgeWithMonth(birthDate);
  if (years < 2) return (12 * years + months) / 100;
  return Math.round((years + months / 12) * 100) / 100;
}
