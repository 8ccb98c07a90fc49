// Numbers arrive in form fields as text. A field is read as a plain decimal
// (an exponent is allowed, as a number's shortest text may carry one) and
// must lie in a range; empty text means the figure is not known.

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d{1,3})?$/;

export interface Range {
  min: number;
  max: number;
  /** Whether `min` itself is refused. */
  minExclusive?: boolean;
  /** Whole numbers only. */
  whole?: boolean;
}

export type NumberRead = { ok: true; value: number | null } | { ok: false };

function inRange(value: number, range: Range): boolean {
  if (range.whole && !Number.isInteger(value)) return false;
  if (range.minExclusive ? value <= range.min : value < range.min) return false;
  return value <= range.max;
}

/** A figure from a field: null when absent or empty, refused when not a number in the range. */
export function readNumber(value: unknown, range: Range): NumberRead {
  if (value === undefined || value === null || value === '') return { ok: true, value: null };
  if (typeof value !== 'string' && typeof value !== 'number') return { ok: false };
  const textValue = String(value).trim();
  if (!DECIMAL.test(textValue)) return { ok: false };
  const number = Number(textValue);
  if (!Number.isFinite(number) || !inRange(number, range)) return { ok: false };
  // -0 reads as 0, so that it is stored and compared as 0.
  return { ok: true, value: number === 0 ? 0 : number };
}
