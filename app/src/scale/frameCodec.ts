// Reads and writes frames by their layouts. Decoding never reads past the end
// of a frame: a frame must start with a layout's header, its length byte must
// equal its size, and its size must equal the layout's. Encoding refuses any
// value that does not fit its field instead of writing a wrong byte.
import {
  APP_FRAME_LAYOUTS,
  SCALE_MESSAGE_LAYOUTS,
  type AppFrame,
  type FieldSpec,
  type FrameLayout,
  type RawUserEntry,
  type ScaleMessage,
} from './frameLayouts';
import { secondsToTimeText, timeTextToSeconds } from './frameTime';
import { bytesToHex } from './hexText';

/**
 * `unknown` means no layout's header starts the frame. `length` means a header matched but the
 * length byte, the received size and the layout's size do not all agree. `field` means a constant
 * byte has another value.
 */
export type DecodeFault = 'unknown' | 'length' | 'field';

export type DecodeResult<F> = { ok: true; frame: F } | { ok: false; fault: DecodeFault; detail: string };

export type EncodeResult = { ok: true; bytes: number[] } | { ok: false; detail: string };

type FieldValue = number | string | RawUserEntry[];

/**
 * One entry is four single bytes, in this order: valid, height, age, gender.
 */
const USER_ENTRY_SIZE = 4;

/**
 * Decoding advances by this size after each field, so it must equal what `readField` reads and
 * what `encodeField` pushes for the same kind. A mismatch would shift every later field of the
 * frame.
 */
export function fieldSize(field: FieldSpec): number {
  switch (field.kind) {
    case 'number':
      return field.size;
    case 'hexByte':
    case 'constant':
      return 1;
    case 'address':
      return 6;
    case 'time':
      return 4;
    case 'userEntries':
      return field.count * USER_ENTRY_SIZE;
  }
}

/** The size in bytes of every frame of the layout. */
export function layoutSize(layout: FrameLayout): number {
  return layout.fields.reduce((total, field) => total + fieldSize(field), layout.header.length);
}

/**
 * Bytes that end inside the header count as no match, so `decodeWith` reports them as `unknown`,
 * not as `length`.
 */
function startsWith(bytes: ArrayLike<number>, header: readonly number[]): boolean {
  if (bytes.length < header.length) return false;
  return header.every((value, index) => bytes[index] === value);
}

/**
 * Reads the most significant byte first: 0x33 0x0e is 51 * 256 + 14 = 13070. Multiplying instead
 * of shifting keeps four-byte values from 2^31 upward positive.
 */
function readUnsigned(bytes: ArrayLike<number>, offset: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i += 1) value = value * 256 + bytes[offset + i];
  return value;
}

/**
 * The inverse of `readUnsigned`: 13070 in two bytes pushes 51, then 14. Higher digits are dropped
 * without notice, so the caller must make sure that the value fits.
 */
function writeUnsigned(out: number[], value: number, size: number): void {
  for (let i = size - 1; i >= 0; i -= 1) out.push(Math.floor(value / 256 ** i) % 256);
}

/**
 * Does no bounds check of its own; it relies on `decodeWith` having compared the frame's size with
 * the layout first. Constants are excluded because they yield no value to store.
 */
function readField(field: Exclude<FieldSpec, { kind: 'constant' }>, bytes: ArrayLike<number>, offset: number): FieldValue {
  switch (field.kind) {
    case 'number':
      return readUnsigned(bytes, offset, field.size) / field.divisor;
    case 'hexByte':
      return bytesToHex([bytes[offset]]);
    case 'address':
      return bytesToHex(Array.from({ length: 6 }, (_, i) => bytes[offset + i]));
    case 'time':
      return secondsToTimeText(readUnsigned(bytes, offset, 4));
    case 'userEntries':
      return Array.from({ length: field.count }, (_, i) => {
        const at = offset + i * USER_ENTRY_SIZE;
        // The valid byte is passed on as received, so a 2 stays 2 and its meaning is left to the
        // caller.
        return { valid: bytes[at], height: bytes[at + 1], age: bytes[at + 2], gender: bytes[at + 3] };
      });
  }
}

function decodeWith<L extends FrameLayout>(
  layouts: readonly L[],
  bytes: ArrayLike<number>,
): DecodeResult<{ kind: L['kind'] } & Record<string, FieldValue>> {
  // The first match wins, so a layout whose header begins another layout's header would have to
  // stand after it in the table.
  const layout = layouts.find((candidate) => startsWith(bytes, candidate.header));
  if (!layout) return { ok: false, fault: 'unknown', detail: 'no frame starts with ' + bytesToHex(Array.from(bytes).slice(0, 6)) };
  const size = layoutSize(layout);
  // Once both comparisons pass, every field offset lies inside the frame. For example, 08 05 04 A0
  // matches a header but announces 5 bytes and has 4, so it stops here.
  if (bytes[1] !== bytes.length || bytes.length !== size) {
    return {
      ok: false,
      fault: 'length',
      detail: `${layout.kind}: length byte ${bytes[1]}, ${bytes.length} bytes received, ${size} expected`,
    };
  }
  const record: Record<string, FieldValue> = {};
  let offset = layout.header.length;
  for (const field of layout.fields) {
    if (field.kind === 'constant') {
      if (bytes[offset] !== field.value) {
        return { ok: false, fault: 'field', detail: `${layout.kind}: byte ${offset} is ${bytes[offset]}, ${field.value} expected` };
      }
    } else {
      record[field.name] = readField(field, bytes, offset);
    }
    offset += fieldSize(field);
  }
  // `kind` comes last so that no decoded field can overwrite it.
  return { ok: true, frame: { ...record, kind: layout.kind } };
}

function isHex(value: unknown, digits: number): value is string {
  return typeof value === 'string' && value.length === digits && /^[0-9A-Fa-f]+$/.test(value);
}

/**
 * Returns null on success, otherwise the reason as text. Nothing is pushed to `out` when a reason
 * is returned.
 */
function encodeNumber(out: number[], name: string, value: unknown, size: number, divisor: number): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return `${name} is not a number`;
  // Whole-unit fields drop the fraction, so 170.9 becomes 170. Scaled fields round to the nearest
  // unit, so 65.35 with divisor 200 becomes 13070 despite float error.
  const raw = divisor === 1 ? Math.trunc(value) : Math.round(value * divisor);
  const max = 256 ** size - 1;
  // The limit is shown in the caller's unit: two bytes with divisor 200 allow up to 65535 / 200 =
  // 327.675.
  if (raw < 0 || raw > max) return `${name} ${value} is outside 0 to ${max / divisor}`;
  writeUnsigned(out, raw, size);
  return null;
}

function encodeField(out: number[], field: FieldSpec, record: Record<string, unknown>): string | null {
  if (field.kind === 'constant') {
    out.push(field.value);
    return null;
  }
  const value = record[field.name];
  switch (field.kind) {
    case 'number':
      return encodeNumber(out, field.name, value, field.size, field.divisor);
    case 'hexByte':
    case 'address': {
      const digits = field.kind === 'address' ? 12 : 2;
      if (!isHex(value, digits)) return `${field.name} is not ${digits} hex digits`;
      for (let i = 0; i < digits; i += 2) out.push(parseInt(value.substring(i, i + 2), 16));
      return null;
    }
    case 'time': {
      // A value that is not text ends in the same refusal as text that gives no usable time.
      const seconds = typeof value === 'string' ? timeTextToSeconds(value) : null;
      if (seconds === null) return `${field.name} is no time the scale can hold`;
      writeUnsigned(out, seconds, 4);
      return null;
    }
    case 'userEntries': {
      if (!Array.isArray(value) || value.length !== field.count) return `${field.name} needs ${field.count} entries`;
      for (const entry of value as unknown[]) {
        // A null or undefined entry becomes an empty record, so it is refused as "valid is not a
        // number" instead of throwing.
        const fields = (entry ?? {}) as Record<string, unknown>;
        for (const part of ['valid', 'height', 'age', 'gender']) {
          const fault = encodeNumber(out, part, fields[part], 1, 1);
          if (fault) return fault;
        }
      }
      return null;
    }
  }
}

function encodeWith(layouts: readonly FrameLayout[], frame: { kind: string }): EncodeResult {
  const layout = layouts.find((candidate) => candidate.kind === frame.kind);
  if (!layout) return { ok: false, detail: 'no layout ' + frame.kind };
  // The header is copied because the fields are pushed onto this array; pushing onto the layout's
  // own header would corrupt later frames.
  const out = [...layout.header];
  const record = frame as unknown as Record<string, unknown>;
  for (const field of layout.fields) {
    const fault = encodeField(out, field, record);
    // The bytes gathered so far are discarded, so a caller never receives a partial frame.
    if (fault) return { ok: false, detail: fault };
  }
  return { ok: true, bytes: out };
}

/** Decodes one frame received from the scale or its Bluetooth module. */
export function decodeScaleMessage(bytes: ArrayLike<number>): DecodeResult<ScaleMessage> {
  // The cast is unchecked: the compiler does not compare the field names in the layouts with
  // `ScaleMessage`, so the two must be changed together.
  return decodeWith(SCALE_MESSAGE_LAYOUTS, bytes) as DecodeResult<ScaleMessage>;
}

/** Builds the bytes of a frame the app writes. */
export function encodeAppFrame(frame: AppFrame): EncodeResult {
  return encodeWith(APP_FRAME_LAYOUTS, frame);
}

/** Reads back a frame the app writes (tests and diagnostics). */
export function decodeAppFrame(bytes: ArrayLike<number>): DecodeResult<AppFrame> {
  return decodeWith(APP_FRAME_LAYOUTS, bytes) as DecodeResult<AppFrame>;
}

/** Builds the bytes of a frame the scale sends (tests and fixtures). */
export function encodeScaleMessage(message: ScaleMessage): EncodeResult {
  return encodeWith(SCALE_MESSAGE_LAYOUTS, message);
}
