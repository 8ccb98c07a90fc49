// Schema pieces and field checks shared by the routes. Form fields arrive as
// text; numbers are read from text by the schema validator or the handler.

/** A text field of at most `maxLength` characters. */
export function textField(maxLength: number): { type: 'string'; maxLength: number } {
  return { type: 'string', maxLength };
}

/** The "?time=" suffix the app puts on every POST so that no cache answers it. */
export const timeQuerySchema = {
  type: 'object',
  properties: { time: textField(20) },
} as const;

export interface TimeQuery {
  time?: string;
}

/** The largest id an id column holds (a four-byte integer on PostgreSQL). */
export const MAX_ID = 2_147_483_647;

const ID_SHAPE = /^[1-9]\d{0,9}$/;

/** A row id from a request field (text or number) within the columns' range, or null when it is not one. */
export function parseId(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && ID_SHAPE.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 && id <= MAX_ID ? id : null;
}

/** The longest list one reply carries. */
export const MAX_LIST_ITEMS = 200;

/**
 * Control characters no text of a request may hold (the databases cannot
 * keep NUL, terminals act on ESC sequences). Tab, line feed and carriage
 * return stay allowed for texts with several lines.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_IN_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Characters a name may not hold: every control character, and the ones that turn the direction of text around it. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const NOT_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export function hasControlCharacters(value: string): boolean {
  return CONTROL_IN_TEXT.test(value);
}

/**
 * Control characters as they may stand in the encoded text of a form or a
 * query: as they are, or percent-encoded (a byte below 0x20 or 0x7f, or the
 * UTF-8 bytes of U+0080 to U+009F). Every text that decodes to one matches,
 * and a few that do not (an encoded tab or line break).
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL_IN_ENCODED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|%(?:[01][0-9a-f]|7f|c2%[89][0-9a-f])/i;

/** False only when no field decoded from the encoded form or query text can hold a control character. */
export function encodedMayHoldControlCharacters(encoded: string): boolean {
  return CONTROL_IN_ENCODED.test(encoded);
}

/** Whether a name (of a member, a friend, ...) holds only printable characters; emoji and every script are fine. */
export function isPrintableName(value: string): boolean {
  return !NOT_IN_NAME.test(value);
}

/**
 * Half of a surrogate pair without its other half: no character at all. A
 * JSON body can carry one as an escape ("\ud800"); stored, it turns into
 * replacement characters. Form and query texts never decode to one.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function hasLoneSurrogate(value: string): boolean {
  return LONE_SURROGATE.test(value);
}

/** What is wrong with a text of a request: a control character, or a broken surrogate pair. */
export type TextFault = 'control' | 'malformed';

export function textFault(value: string): TextFault | null {
  if (hasControlCharacters(value)) return 'control';
  return hasLoneSurrogate(value) ? 'malformed' : null;
}

export interface FaultyField {
  /** The field's name, a bracket path for nested ones ("" for a body that is one text). */
  field: string;
  fault: TextFault;
}

/**
 * The first field (in the order the fields stand) whose text, or whose key,
 * holds a control character or a broken surrogate pair, or null. The walk
 * keeps its own list of what is left to look at, so a body nested thousands
 * deep costs time in proportion to its size and never the call stack.
 */
export function faultyField(fields: unknown, faultOf: (text: string) => TextFault | null = textFault): FaultyField | null {
  const pending: { value: unknown; path: string }[] = [{ value: fields, path: '' }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value, path } = next;
    if (typeof value === 'string') {
      const fault = faultOf(value);
      if (fault !== null) return { field: path, fault };
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    const entries = Object.entries(value);
    // Pushed last to first, so the first entry is looked at first.
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      const [key, child] = entries[index];
      const keyFault = faultOf(key);
      if (keyFault !== null) return { field: path === '' ? '?' : path, fault: keyFault };
      pending.push({ value: child, path: path === '' ? key : `${path}[${key}]` });
    }
  }
  return null;
}

/** The name of the first field (bracket path for nested ones) whose text holds control characters, or null. */
export function fieldWithControlCharacters(fields: unknown): string | null {
  return faultyField(fields, (text) => (hasControlCharacters(text) ? 'control' : null))?.field ?? null;
}
