import { pad } from '../core/dates';

/** Byte values as uppercase hex text, two digits per byte, no separators. */
export function bytesToHex(bytes: ArrayLike<number>): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 1) text += pad((bytes[i] & 0xff).toString(16).toUpperCase(), 2);
  return text;
}

/** Hex text (two digits per byte, either case) to bytes; null when the text is not whole hex bytes. */
export function hexToBytes(text: string): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 2 !== 0 || !/^[0-9A-Fa-f]*$/.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(text.substring(2 * i, 2 * i + 2), 16);
  return bytes;
}
