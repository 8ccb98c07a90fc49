// Schema pieces shared by the routes. Form fields arrive as text; numbers are
// read from text by the schema validator.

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
