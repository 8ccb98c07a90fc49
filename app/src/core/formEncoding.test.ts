/*
 * Checks the form text that encodeForm writes, first against fixed texts and then by reading it
 * back with the server's parseForm. The fixed cases compare exact characters, so field order and
 * percent-encoding both count. The round trips compare the parsed result with asText, which turns
 * the same record into the text-only shape expected on the server's side.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseForm } from '../../../server/src/plugins/formBody';
import { encodeForm, type FormRecord, type FormValue } from './formEncoding';

describe('form encoding', () => {
  // Brackets are encoded along with the rest of a composite name, so a[0] appears as a%5B0%5D. An
  // empty list or record adds no text and no separator, which is why c=1 stands alone.
  it.each<[string, FormRecord, string]>([
    ['a list and a null field', { a: [1, 2], b: null }, 'a%5B0%5D=1&a%5B1%5D=2'],
    ['an empty record', {}, ''],
    ['only absent and null fields', { a: undefined, b: null }, ''],
    ['fields in the record order', { mobile: '13812345678', password: 'abcd' }, 'mobile=13812345678&password=abcd'],
    ['a nested record', { b: { k: 'v', n: 2 } }, 'b%5Bk%5D=v&b%5Bn%5D=2'],
    ['records in a list', { a: [{ x: 1 }, { x: 2 }] }, 'a%5B0%5D%5Bx%5D=1&a%5B1%5D%5Bx%5D=2'],
    ['lists in a list', { a: [[1], [2, 3]] }, 'a%5B0%5D%5B0%5D=1&a%5B1%5D%5B0%5D=2&a%5B1%5D%5B1%5D=3'],
    ['an empty list and record between fields', { a: [], b: {}, c: 1 }, 'c=1'],
    ['numbers in their shortest form', { w: 65.35, i: 1, h: 0.5, z: 0, n: -3.25 }, 'w=65.35&i=1&h=0.5&z=0&n=-3.25'],
    ['booleans as words', { t: true, f: false }, 't=true&f=false'],
    ['the empty text is kept', { realname: '' }, 'realname='],
    ['Chinese text in UTF-8', { realname: '王小明' }, 'realname=%E7%8E%8B%E5%B0%8F%E6%98%8E'],
    ['reserved characters', { q: 'a&b=c+d%e#f g' }, 'q=a%26b%3Dc%2Bd%25e%23f%20g'],
    ["characters left as they are", { q: "-_.!~*'()" }, "q=-_.!~*'()"],
    ['a composite name with reserved characters', { 'a b': ['&'] }, 'a%20b%5B0%5D=%26'],
  ])('%s', (_name, record, expected) => {
    expect(encodeForm(record)).toBe(expected);
  });

  it('sends a lone surrogate as the replacement character instead of failing', () => {
    // U+D800 is a high half with no low half after it, and encodeURIComponent throws on that.
    // U+FFFD takes its place, whose UTF-8 bytes are EF BF BD.
    expect(encodeForm({ q: 'a\uD800b' })).toBe('q=a%EF%BF%BDb');
  });
});

/** The values as the server reads them back: text, with null and absent fields gone. */
function asText(value: FormValue): unknown {
  // Lists come first because typeof gives 'object' for them as well.
  if (Array.isArray(value)) return value.map(asText);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) if (field !== null && field !== undefined) out[key] = asText(field);
    return out;
  }
  return String(value);
}

describe('round trip through the server form parser', () => {
  it('gives back lists, nested records, Chinese text and reserved characters as text', () => {
    // The %20 in the note is literal text: it travels as %2520 and must come back as %20, not as a
    // space.
    const record: FormRecord = {
      realname: '王小明 & 家人',
      note: 'a=b&c+d%20e#frag?x=1',
      weight: 65.35,
      flag: true,
      gone: null,
      list: [1, '二', 'x&y'],
      nested: { height: 175, inner: { text: '100% 体脂+水分#', list: ['a', 'b'] } },
      rows: [{ name: '米饭', value: 116 }, { name: '跑步', value: 0.5 }],
    };
    expect(parseForm(encodeForm(record))).toEqual(asText(record));
  });

  it('holds for any record of text, numbers and booleans, lists and nested records', () => {
    // Names start with a letter, since a record key "0" would encode to the same name as list
    // index 0.
    const key = fc.stringMatching(/^[a-z][a-z0-9_]{0,7}$/).filter((name) => !(name in Object.prototype));
    const scalar = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 12 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
      fc.integer(),
      fc.boolean(),
    );
    // Nested lists and records hold at least one element: an empty one sends nothing, while asText
    // would still expect it.
    const { value } = fc.letrec<{ value: FormValue; list: FormValue[]; record: FormRecord }>((tie) => ({
      value: fc.oneof({ depthSize: 'small', maxDepth: 3 }, scalar, tie('list'), tie('record')),
      list: fc.array(tie('value'), { minLength: 1, maxLength: 4 }),
      record: fc.dictionary(key, tie('value'), { minKeys: 1, maxKeys: 4 }),
    }));
    // Null is generated only for top-level fields, where both sides drop it.
    const top = fc.dictionary(key, fc.oneof(value, fc.constant(null)), { maxKeys: 5 });
    fc.assert(
      fc.property(top, (record) => {
        expect(parseForm(encodeForm(record))).toEqual(asText(record));
      }),
    );
  });
});
