import { FIGURE_NAMES } from '../weigh/weighRecord.fields';
import { oneDecimal, type ShownList } from '../weigh/weighRecord.reply';

// The history's reply written straight from the rows read as lists, as UTF-8
// bytes: the very text JSON.stringify gives for the envelope of the history
// built as objects (the same keys in the same order, numbers and texts written
// as it writes them), without an object per weighing and without the text
// being read again to be encoded. The text is made with its few characters
// beyond ASCII (the day headings' weekdays) already as their UTF-8 bytes, so
// it becomes the reply's bytes in one copy.

/** A text JSON writes as it stands, between quotes, in ASCII. */
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;
/** Text with no character beyond ASCII. */
const BEYOND_ASCII = /[^\p{ASCII}]/u;
/** A key JavaScript puts before every other key of an object (an array index): such a heading falls back to the object form. */
const INDEX_LIKE = /^(0|[1-9]\d*)$/;

const FIRST_FIGURE = 7;
const MAC = FIRST_FIGURE + FIGURE_NAMES.length;
/** `,"name":` of each figure, and whether the reply shows it as text with one decimal. */
const FIGURE_KEYS = FIGURE_NAMES.map((name) => `,"${name}":`);
const FIGURE_IS_ONE_DECIMAL = FIGURE_NAMES.map((name) => name === 'score' || name === 'bmi');

/**
 * JSON text with characters beyond ASCII as the characters of its UTF-8
 * bytes, one per byte (each below 256): text of that kind, joined with ASCII,
 * stays a string of one byte per character, which becomes its bytes in one
 * copy.
 */
function asBytes(json: string): string {
  return !BEYOND_ASCII.test(json) ? json : Buffer.from(json, 'utf8').toString('latin1');
}

/** The day headings written so far, as quoted JSON text in `asBytes` form. */
const quotedHeadings = new Map<string, string>();
const KEPT_HEADINGS = 10_000;

function quotedHeading(heading: string): string {
  let quoted = quotedHeadings.get(heading);
  if (quoted === undefined) {
    quoted = asBytes(JSON.stringify(heading));
    if (quotedHeadings.size >= KEPT_HEADINGS) quotedHeadings.clear();
    quotedHeadings.set(heading, quoted);
  }
  return quoted;
}

class Writer {
  /** The text so far, in `asBytes` form. */
  private text = '';

  /** Adds text known to be ASCII. */
  ascii(text: string): void {
    this.text += text;
  }

  /** Adds any JSON text (a quoted text as JSON.stringify writes it). */
  any(json: string): void {
    this.text += asBytes(json);
  }

  /** Adds a text value, quoted as JSON.stringify quotes it. */
  string(value: string): void {
    if (PLAIN_TEXT.test(value)) this.text += `"${value}"`;
    else this.any(JSON.stringify(value));
  }

  /** Adds a value read from the database as JSON.stringify writes it. */
  value(value: unknown): void {
    if (typeof value === 'number') this.text += numberText(value);
    else if (typeof value === 'string') this.string(value);
    else if (value === null) this.text += 'null';
    else this.any(JSON.stringify(value));
  }

  bytes(): Buffer {
    return Buffer.from(this.text, 'latin1');
  }
}

/** A number as JSON.stringify writes it. */
function numberText(value: number): string {
  return Number.isFinite(value) ? `${value}` : 'null';
}

/**
 * The weighing's entry when every value is a number or a text JSON writes as
 * it stands (as the database gives them): written in one go, in ASCII; else
 * null.
 */
function plainEntry(values: ShownList, weighTime: string): string | null {
  const id = values[0];
  const usedId = values[1];
  const weighId = values[2];
  const status = values[5];
  const mac = values[MAC] as unknown;
  if (typeof id !== 'number' || typeof usedId !== 'number' || typeof weighId !== 'number' || typeof status !== 'number') return null;
  if (!PLAIN_TEXT.test(weighTime) || (mac !== '' && (typeof mac !== 'string' || !PLAIN_TEXT.test(mac)))) return null;
  let text =
    `{"id":${numberText(id)},"used_id":${numberText(usedId)},"weigh_id":${numberText(weighId)},"weigh_time":"${weighTime}",` +
    `"weight":${numberText(Number(values[4]))},"status":${numberText(status)},"weight_change":"${oneDecimal(Number(values[6]))}"`;
  for (let index = 0; index < FIGURE_KEYS.length; index += 1) {
    const value = values[FIRST_FIGURE + index] as number | null;
    if (value === null) continue;
    text += FIGURE_IS_ONE_DECIMAL[index] ? `${FIGURE_KEYS[index]}"${oneDecimal(Number(value))}"` : FIGURE_KEYS[index] + numberText(Number(value));
  }
  if (mac !== '') text += `,"mac":"${mac as string}"`;
  return `${text},"weigh_sort_time":"${weighTime.slice(11, 16)}","weigh_date_time":"${weighTime}"}`;
}

/** Writes one weighing as its history entry: the reply of the weighing, then its list time and its moment. */
function writeEntry(out: Writer, values: ShownList, weighTime: string): void {
  const plain = plainEntry(values, weighTime);
  if (plain !== null) {
    out.ascii(plain);
    return;
  }
  out.ascii('{"id":');
  out.value(values[0]);
  out.ascii(',"used_id":');
  out.value(values[1]);
  out.ascii(',"weigh_id":');
  out.value(values[2]);
  out.ascii(',"weigh_time":');
  out.string(weighTime);
  out.ascii(',"weight":');
  out.value(Number(values[4]));
  out.ascii(',"status":');
  out.value(values[5]);
  out.ascii(',"weight_change":');
  out.string(oneDecimal(Number(values[6])));
  for (let index = 0; index < FIGURE_KEYS.length; index += 1) {
    const value = values[FIRST_FIGURE + index] as number | null;
    if (value === null) continue;
    out.ascii(FIGURE_KEYS[index]);
    if (FIGURE_IS_ONE_DECIMAL[index]) out.string(oneDecimal(Number(value)));
    else out.value(Number(value));
  }
  const mac = values[MAC] as unknown;
  if (mac !== '') {
    out.ascii(',"mac":');
    out.value(mac);
  }
  out.ascii(',"weigh_sort_time":');
  out.string(weighTime.slice(11, 16));
  out.ascii(',"weigh_date_time":');
  out.string(weighTime);
  out.ascii('}');
}

/**
 * The bytes of `{"status":1,"info":"","data":{heading: entries, ...}}` for the
 * rows (newest first), as JSON.stringify writes the envelope of the history
 * of those rows; null when the text cannot be written in one pass (a heading
 * that JavaScript would put first, or a day that comes back after another),
 * and the caller writes the object form instead.
 */
export function historyText(rows: readonly ShownList[], heading: (weighTime: string) => string): Buffer | null {
  const out = new Writer();
  out.ascii('{"status":1,"info":"","data":{');
  const headings = new Set<string>();
  let date: string | null = null;
  for (const values of rows) {
    const weighTime = values[3];
    if (typeof weighTime !== 'string') return null;
    const day = weighTime.slice(0, 10);
    if (day !== date) {
      const name = heading(weighTime);
      if (headings.has(name) || INDEX_LIKE.test(name)) return null;
      headings.add(name);
      out.ascii(date === null ? '' : '],');
      out.ascii(quotedHeading(name));
      out.ascii(':[');
      date = day;
    } else {
      out.ascii(',');
    }
    writeEntry(out, values, weighTime);
  }
  out.ascii(date === null ? '}}' : ']}}');
  return out.bytes();
}
