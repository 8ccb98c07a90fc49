import { PNG } from 'pngjs';

// Reading a member picture sent as a data URL. Only a base64 PNG is taken:
// the media type must say so, the text must be plain base64, the decoded
// bytes must begin with the PNG signature, the header must name a picture of
// a sensible size, and the whole file must decode (every chunk's checksum,
// the image data).

const PREFIX = 'data:image/png;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Signature, then the header chunk: length, "IHDR", width, height, ... */
const HEADER_END = 24;

/** The widest and the tallest picture taken: far beyond a cropped picture, small enough to decode. */
export const MAX_PICTURE_SIDE = 2048;

export type PngReading = { ok: true; bytes: Buffer } | { ok: false; reason: 'format' | 'size' };

/** Length in characters of the longest data URL that holds a picture of `maxBytes`. */
export function dataUrlLength(maxBytes: number): number {
  return PREFIX.length + 4 * Math.ceil(maxBytes / 3);
}

function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** Whether the header names a picture no larger than the limit, before anything is decompressed. */
function hasSensibleHeader(bytes: Buffer): boolean {
  if (bytes.length < HEADER_END || bytes.toString('latin1', 12, 16) !== 'IHDR') return false;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  return width > 0 && height > 0 && width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE;
}

function decodes(bytes: Buffer): boolean {
  try {
    PNG.sync.read(bytes, { checkCRC: true });
    return true;
  } catch {
    return false;
  }
}

/** The PNG bytes of `text`, or why it is refused. The size is checked before anything is decoded. */
export function readPngDataUrl(text: string, maxBytes: number): PngReading {
  if (text.slice(0, PREFIX.length).toLowerCase() !== PREFIX) return { ok: false, reason: 'format' };
  const base64 = text.slice(PREFIX.length);
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { ok: false, reason: 'format' };
  if (decodedLength(base64) > maxBytes) return { ok: false, reason: 'size' };
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return { ok: false, reason: 'format' };
  }
  if (!hasSensibleHeader(bytes) || !decodes(bytes)) return { ok: false, reason: 'format' };
  return { ok: true, bytes };
}
