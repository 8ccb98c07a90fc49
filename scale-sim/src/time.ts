// The scale's time field: whole seconds since 2000-01-01 00:00:00 local time.

function epochMs(): number {
  return new Date(2000, 0, 1, 0, 0, 0, 0).getTime();
}

/** Whole seconds from 2000-01-01 00:00:00 local time to `date` (fractions dropped). */
export function secondsFromDate(date: Date): number {
  return Math.floor((date.getTime() - epochMs()) / 1000);
}

/** The local date and time `seconds` after 2000-01-01 00:00:00 local time. */
export function dateFromSeconds(seconds: number): Date {
  return new Date(epochMs() + seconds * 1000);
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "yyyy-MM-dd hh:mm:ss" (24-hour clock, local time) of a time field. */
export function formatSeconds(seconds: number): string {
  const d = dateFromSeconds(seconds);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
