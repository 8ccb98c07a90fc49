// Decimal-safe rounding. A number is rounded on the decimal digits it is
// written with (its shortest decimal text, as String(n) gives it), never on its
// binary value: 1.25 gives "1.3" and 2.675 gives "2.68", where toFixed would
// give "1.3" by luck and "2.67" by the binary value. Halves go away from zero.

/** The digits of a decimal, without sign: value = 0.digits × 10^point. */
interface DecimalDigits {
  negative: boolean;
  digits: string;
  point: number;
}

const PLAIN_DECIMAL = /^([+-]?)(\d+)(?:\.(\d*))?$/;
const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

function readDigits(value: number | string): DecimalDigits | null {
  if (typeof value === 'string') {
    const plain = PLAIN_DECIMAL.exec(value.trim());
    if (plain) {
      return { negative: plain[1] === '-', digits: plain[2] + (plain[3] ?? ''), point: plain[2].length };
    }
    if (value.trim() === '') return null;
    return readDigits(Number(value));
  }
  if (!Number.isFinite(value)) return null;
  const match = NUMBER_TEXT.exec(String(value));
  if (!match) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  return { negative: sign === '-', digits: whole + fraction, point: whole.length + Number(exponent) };
}

/** round(|value| × 10^places) as a whole number, halves rounded up. */
function scaledMagnitude(decimal: DecimalDigits, places: number): bigint {
  const keep = decimal.point + places;
  if (keep < 0) return 0n;
  const padded = decimal.digits.padEnd(keep + 1, '0');
  const kept = padded.slice(0, keep);
  const next = padded.charAt(keep);
  const whole = kept === '' ? 0n : BigInt(kept);
  return next >= '5' ? whole + 1n : whole;
}

function scaledToText(magnitude: bigint, negative: boolean, places: number): string {
  const digits = magnitude.toString().padStart(places + 1, '0');
  const whole = places > 0 ? digits.slice(0, -places) : digits;
  const fraction = places > 0 ? '.' + digits.slice(-places) : '';
  // A result that rounds to zero carries no sign ("0.0", never "-0.0").
  const sign = negative && magnitude !== 0n ? '-' : '';
  return sign + whole + fraction;
}

/**
 * `value` rounded to `places` decimals (half away from zero on its decimal
 * digits), as text with exactly that many decimals. A decimal text is rounded
 * as written. Not a number, an infinite value or empty text gives "".
 */
export function toDecimalText(value: number | string, places: number): string {
  const decimal = readDigits(value);
  if (!decimal) return '';
  const wanted = Math.max(0, Math.trunc(places));
  return scaledToText(scaledMagnitude(decimal, wanted), decimal.negative, wanted);
}

/** The one-decimal text of BMI, score and weight change: 1.25 → "1.3", −0.25 → "-0.3", 3 → "3.0". */
export function oneDecimalText(value: number | string): string {
  return toDecimalText(value, 1);
}

/** `value` rounded like `toDecimalText`, as a number; NaN when it is not a number. */
export function roundDecimal(value: number | string, places: number): number {
  const text = toDecimalText(value, places);
  return text === '' ? NaN : Number(text);
}

/** Places that no measured or derived value uses: rounding to them only removes binary noise. */
const NOISE_PLACES = 9;

/**
 * The result of a calculation with the binary noise of the arithmetic removed:
 * 1623.7500000000002 → 1623.75, 22.849999999999998 → 22.85. Every decimal
 * digit that the inputs of the evaluation can produce is kept.
 */
export function cleanDecimal(value: number): number {
  return roundDecimal(value, NOISE_PLACES);
}

function scaledExact(decimal: DecimalDigits, places: number): bigint {
  const magnitude = scaledMagnitude(decimal, places);
  return decimal.negative ? -magnitude : magnitude;
}

function fractionLength(decimal: DecimalDigits): number {
  return Math.max(0, decimal.digits.length - decimal.point);
}

/** a − b computed on the decimal digits: 70.35 − 70.3 is 0.05, not 0.04999999999999716. NaN when either is not a number. */
export function decimalDifference(a: number | string, b: number | string): number {
  const left = readDigits(a);
  const right = readDigits(b);
  if (!left || !right) return NaN;
  const places = Math.max(fractionLength(left), fractionLength(right));
  const difference = scaledExact(left, places) - scaledExact(right, places);
  const negative = difference < 0n;
  return Number(scaledToText(negative ? -difference : difference, negative, places));
}
