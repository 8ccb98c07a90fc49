// Request fields every area reads: schema pieces for texts and the cache
// suffix, row ids, the longest list. Form fields arrive as text; numbers are
// read from text by the schema validator or the handler.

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
