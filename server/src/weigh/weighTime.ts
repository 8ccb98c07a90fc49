// The moment of a weighing, "yyyy-MM-dd HH:mm:ss" (24-hour, the phone's local
// time). Only real calendar moments are taken.

const SHAPE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Earliest year a weighing can carry. */
export const FIRST_YEAR = 2000;

/** Milliseconds since the epoch of the moment read as the server's local time, or null when it is no real moment. */
export function parseWeighTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = SHAPE.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (year < FIRST_YEAR || hour > 23 || minute > 59 || second > 59) return null;
  const moment = new Date(year, month - 1, day, hour, minute, second);
  // A day past the month's end (2024-02-30) rolls over into the next month.
  if (moment.getFullYear() !== year || moment.getMonth() !== month - 1 || moment.getDate() !== day) return null;
  return moment.getTime();
}
