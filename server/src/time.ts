// Dates as the app shows them, in the server's local time.

export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" of a moment given in milliseconds since the epoch. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** "yyyy-MM-ddTHH:mm:ss+08:00": ISO 8601 in the server's local time with its offset at that moment. */
export function formatDateTimeWithZone(ms: number): string {
  const offset = -new Date(ms).getTimezoneOffset();
  const size = Math.abs(offset);
  return `${formatDateTime(ms).replace(' ', 'T')}${offset < 0 ? '-' : '+'}${two(Math.floor(size / 60))}:${two(size % 60)}`;
}

/**
 * Whole years from a birthday "yyyy-MM" to the moment `now`; the birthday
 * counts as reached on the 1st of its month. 0 for an empty or unreadable
 * birthday and for one in the future.
 */
export function ageFromBirthday(birthday: string, now: number): number {
  const match = /^(\d{4})-(\d{2})$/.exec(birthday);
  if (!match) return 0;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const today = new Date(now);
  const age = today.getFullYear() - year - (today.getMonth() + 1 < month ? 1 : 0);
  return age > 0 ? age : 0;
}

/** "yyyy-MM-dd" of a moment, in the server's local time. */
export function formatDay(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** The start (local midnight) of the day that holds the moment. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
