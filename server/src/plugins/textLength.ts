// Text fields are limited in characters (a character outside the basic plane,
// such as most emoji, counts as one), as the schema keyword `maxLength` says.
// The validator's own check counts the characters of every text on every
// request; a text no longer in code units than the limit is within it
// anyway, so only a longer one is counted. Same limits, same refusals.

/** Whether `text` has at most `max` characters. */
export function withinLength(text: string, max: number): boolean {
  if (text.length <= max) return true;
  let characters = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    // The first half of a surrogate pair and its second half are one character.
    if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    characters += 1;
    if (characters > max) return false;
  }
  return true;
}

/** What of the schema validator this plugin uses. */
interface KeywordHost {
  removeKeyword(keyword: string): unknown;
  addKeyword(definition: { keyword: 'maxLength'; type: 'string'; schemaType: 'number'; errors: false; validate(max: number, data: string): boolean }): unknown;
}

/** A plugin of the request validator: `maxLength` with the quick check above. */
export function quickMaxLength<A extends KeywordHost>(ajv: A): A {
  ajv.removeKeyword('maxLength');
  ajv.addKeyword({ keyword: 'maxLength', type: 'string', schemaType: 'number', errors: false, validate: (max, data) => withinLength(data, max) });
  return ajv;
}
