// Mobile numbers: the same format the app accepts (an optional leading 0, a
// known three-digit prefix, eight more digits), kept without the leading 0 so
// that one phone is always one account and one limit bucket.

const PREFIXES = new Set([
  '130', '131', '132', '133', '134', '135', '136', '137', '138', '139',
  '147',
  '150', '151', '152', '153', '155', '156', '157', '158', '159',
  '170',
  '180', '181', '182', '183', '185', '186', '187', '188', '189',
]);

/** The number without its leading 0, or null when it is not a mobile number. */
export function normalizeMobile(text: string | undefined): string | null {
  if (text === undefined) return null;
  const match = /^0?(\d{3})(\d{8})$/.exec(text);
  if (!match || !PREFIXES.has(match[1])) return null;
  return match[1] + match[2];
}

/**
 * A number as a phone's contacts list holds it ("138 1234 5678",
 * "+86-138-1234-5678", "(0086) 13812345678"): spaces, dashes, dots and
 * brackets dropped and the country prefix 86 taken off, then read as above.
 */
export function contactMobile(text: string | undefined): string | null {
  if (text === undefined) return null;
  const digits = text.replace(/[\s\-.()（）]/g, '');
  const national = /^(?:\+|00)?86(\d{11})$/.exec(digits);
  return normalizeMobile(national ? national[1] : digits);
}
