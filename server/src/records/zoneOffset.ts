// The offset from UTC of a wall-clock time in a named time zone (IANA names,
// as a phone reports its own zone), so that a stored wall-clock moment can be
// labelled with the offset its holder had, not the server's.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat | null {
  const known = formats.get(zone);
  if (known) return known;
  try {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
    return format;
  } catch {
    return null;
  }
}

/** Whether `zone` names a time zone this server knows. */
export function isKnownZone(zone: string): boolean {
  return zone !== '' && formatOf(zone) !== null;
}

/** Minutes east of UTC in `zone` at the UTC instant `instant` (ms). */
function offsetAt(format: Intl.DateTimeFormat, instant: number): number {
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(format.formatToParts(instant).find((item) => item.type === type)?.value ?? 0);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return Math.round((wall - Math.floor(instant / 1000) * 1000) / 60_000);
}

/**
 * Minutes east of UTC of the wall-clock time (fields as written, month 1-12)
 * in `zone`; null for an unknown zone. A time that a clock change skipped or
 * repeated takes the offset in force just before the change.
 */
export function wallClockOffset(
  zone: string,
  wall: { year: number; month: number; day: number; hour: number; minute: number; second: number },
): number | null {
  const format = formatOf(zone);
  if (!format) return null;
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  const before = offsetAt(format, asUtc - 86_400_000);
  const guess = offsetAt(format, asUtc - before * 60_000);
  return offsetAt(format, asUtc - guess * 60_000) === guess ? guess : before;
}
