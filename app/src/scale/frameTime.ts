// The scale's clock counts whole seconds since 2000-01-01 00:00:00 in the
// phone's local time; the app holds decoded times as "yyyy-MM-dd hh:mm:ss".
import { dateFormat, getCurrentDate, parseDate } from '../core/dates';

export const TIME_TEXT_PATTERN = 'yyyy-MM-dd hh:mm:ss';
const MAX_SECONDS = 0xffffffff;

function epochMs(): number {
  return new Date(2000, 0, 1, 0, 0, 0).getTime();
}

/** Whole seconds from the scale's epoch to `date`; null before the epoch, past four bytes or for an invalid date. */
export function secondsSinceEpoch(date: Date): number | null {
  const seconds = Math.floor((date.getTime() - epochMs()) / 1000);
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > MAX_SECONDS) return null;
  return seconds;
}

/** The local time text of a four-byte second count. */
export function secondsToTimeText(seconds: number): string {
  return dateFormat(new Date(epochMs() + seconds * 1000), TIME_TEXT_PATTERN);
}

/** The second count of a local time text, or null when the text is no time the scale can hold. */
export function timeTextToSeconds(text: string): number | null {
  return secondsSinceEpoch(parseDate(text));
}

/** The current local time as the scale's time text. */
export function currentTimeText(): string {
  return dateFormat(getCurrentDate(), TIME_TEXT_PATTERN);
}
