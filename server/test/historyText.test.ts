import { describe, expect, it } from 'vitest';
import { ok } from '../src/envelope';
import { dayHeading, historyOf, historyReply } from '../src/records/history.service';
import { historyText } from '../src/records/historyText';
import { FIGURE_NAMES } from '../src/weigh/weighRecord.fields';
import { type ShownList } from '../src/weigh/weighRecord.reply';

// The history's reply written from the rows is, byte for byte, the UTF-8 of
// JSON.stringify of the envelope of the history built as objects, for any
// values the database may give: figures missing or not, decimals, texts with
// quotes, control characters, Chinese and characters outside the basic plane.

/** The reply as the object form gives it. */
function reference(rows: ShownList[]): Buffer {
  return Buffer.from(JSON.stringify(ok(historyOf(rows))), 'utf8');
}

/** A small seeded generator, so that a failure can be run again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const NUMBERS = [0, -0, 1, 72.3, 70.05, 0.1 + 0.2, 1e21, 1.5e-7, -12.25, 1450, 2 ** 53 + 2, Number.MAX_VALUE, Number.MIN_VALUE, NaN, Infinity, -Infinity];
const TEXTS = ['', 'C8:FD:19:0A:12:34', '体重秤', 'a"b', 'back\\slash', 'tab\there', 'nul\u0000', '\u007f', '😀', 'half \ud800', '\udc00 half', '</script>', '\u2028\u2029'];
const MOMENTS = ['2026-12-24 08:30:05', '2026-12-24 07:00:00', '2026-02-29 08:00:00', '2024-02-29 23:59:59', 'not a time', '2026-12-24 体重', '2026-1', ''];

function pick<T>(random: () => number, values: readonly T[]): T {
  return values[Math.floor(random() * values.length)];
}

function row(random: () => number, weighTime: string): ShownList {
  const number = (): number => (random() < 0.5 ? pick(random, NUMBERS) : Math.round(random() * 20_000) / 100);
  const figures = FIGURE_NAMES.map(() => (random() < 0.3 ? null : number()));
  const id = random() < 0.9 ? Math.floor(random() * 1e7) : pick(random, ['41', '体重']);
  const mac = random() < 0.6 ? 'C8:FD:19:0A:12:34' : pick(random, TEXTS);
  return [id, Math.floor(random() * 100), Math.floor(random() * 3), weighTime, number(), Math.floor(random() * 3), number(), ...figures, mac] as unknown as ShownList;
}

/** Rows newest first, a few per day, as the history statements give them. */
function history(random: () => number, length: number): ShownList[] {
  const times = Array.from({ length }, () => (random() < 0.8 ? `2026-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')} 08:${String(Math.floor(random() * 60)).padStart(2, '0')}:00` : pick(random, MOMENTS)));
  return times.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)).map((time) => row(random, time));
}

describe('the history written from its rows', () => {
  it('is the object form\'s JSON text, byte for byte, for many random histories', () => {
    for (let seed = 1; seed <= 400; seed += 1) {
      const random = generator(seed);
      const rows = history(random, Math.floor(random() * 40));
      const written = historyText(rows, dayHeading);
      expect(written, `seed ${seed}`).not.toBeNull();
      expect(written!.toString('latin1'), `seed ${seed}`).toBe(reference(rows).toString('latin1'));
    }
  });

  it.each([
    ['no weighing', []],
    ['an adult, every figure', [[41, 7, 2, '2026-12-24 08:30:05', 65.35, 1, 0.25, 21.4, 55.2, 18.1, 1456, -12, 82.45, 22.04, 0, 7, 2.9, 45.1, 32, 'AA:BB:CC:DD:EE:FF']]],
    ['a young child: no figure, no address', [[42, 8, 3, '2026-12-24 08:30:05', 25.6, 1, -0.04, ...FIGURE_NAMES.map(() => null), '']]],
    ['a Chinese scale name and a quote', [[43, 8, 1, '2026-12-24 08:30:05', 25.6, 1, 0, ...FIGURE_NAMES.map(() => 1.05), '厨房的"秤"']]],
  ] as [string, unknown[][]][])('is the object form\'s JSON text: %s', (_name, rows) => {
    const lists = rows as unknown as ShownList[];
    expect(historyText(lists, dayHeading)!.equals(reference(lists))).toBe(true);
  });

  it.each([
    // JavaScript lists keys that are array indices first, whatever the order they were added in
    ['a heading that is an array index', ['2026-12-24 08:00:00', '1234567890 08:00:00']],
    // the object form adds a day that comes back to its first list
    ['a day that comes back after another', ['2026-12-24 08:00:00', '2026-12-23 08:00:00', '2026-12-24 07:00:00']],
  ])('leaves %s to the object form, and the reply is still its text', (_name, times) => {
    const random = generator(7);
    const rows = times.map((time) => row(random, time));
    expect(historyText(rows, dayHeading)).toBeNull();
    expect(historyReply(rows).equals(reference(rows))).toBe(true);
  });
});
