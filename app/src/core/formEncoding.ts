// Request parameters as a web form. Lists and records become bracket names
// (a[0]=1, b[k]=2), every name and value is URL-component encoded, and null or
// absent values are left out.

export type FormScalar = string | number | boolean;
export type FormValue = FormScalar | null | undefined | FormValue[] | FormRecord;
export interface FormRecord {
  [field: string]: FormValue;
}

function isFormRecord(value: FormValue): value is FormRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A lone half of a surrogate pair cannot be URL-encoded; it stands for no
// character at all, so it is sent as the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function component(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Numbers in the shortest form that reads back as the same value; true and false as words. */
function scalarText(value: FormScalar): string {
  return String(value);
}

function encodeField(name: string, value: FormValue): string {
  if (Array.isArray(value)) {
    let text = '';
    value.forEach((element, index) => {
      text += encodeForm({ [`${name}[${index}]`]: element }) + '&';
    });
    return text;
  }
  if (isFormRecord(value)) {
    let text = '';
    for (const key of Object.keys(value)) {
      text += encodeForm({ [`${name}[${key}]`]: value[key] }) + '&';
    }
    return text;
  }
  if (value === null || value === undefined) return '';
  return `${component(name)}=${component(scalarText(value))}&`;
}

/** The form text of `record`, field by field in the record's order; an empty record gives "". */
export function encodeForm(record: FormRecord): string {
  let text = '';
  for (const name of Object.keys(record)) text += encodeField(name, record[name]);
  return text === '' ? text : text.slice(0, -1);
}
