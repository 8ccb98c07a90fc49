/*
 * Checks two ways of building a weighing's reply against each other. The local builder reads a row
 * by field name, while the imported one takes a list whose values are known by position. Each
 * sample row goes through both, and the results are compared as objects and then as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { oneDecimal, SHOWN_COLUMNS, weighRecordReplyOfList, type ShownList, type WeighRecordReply } from '../src/weigh/weighRecord.reply';
import { FIGURE_NAMES } from '../src/weigh/weighRecord.fields';
import type { ShownWeighRecord } from '../src/weigh/weighRecord.repository';

// A weighing read as a list of its values makes the very reply its row made
// when replies were built from rows: the same fields, values and order, so the
// history's JSON is the same text.

/** The reply as it was built from a row, field by field. */
function weighRecordReply(row: ShownWeighRecord): WeighRecordReply {
  const reply: WeighRecordReply = {
    id: row.id,
    used_id: row.used_id,
    weigh_id: row.weigh_id,
    weigh_time: row.weigh_time,
    weight: Number(row.weight),
    status: row.status,
    weight_change: oneDecimal(Number(row.weight_change)),
  };
  // Only null is skipped: Number(null) is 0, so a missing figure would otherwise appear as zero. A
  // real 0, like the score in the last case, stays.
  for (const name of FIGURE_NAMES) {
    const value = row[name];
    if (value === null) continue;
    reply[name] = name === 'score' || name === 'bmi' ? oneDecimal(Number(value)) : Number(value);
  }
  // Assigned last, because the order of assignment becomes the order of keys in the JSON.
  if (row.mac !== '') reply.mac = row.mac;
  return reply;
}

const ADULT_ROW: ShownWeighRecord = {
  id: 41,
  used_id: 7,
  weigh_id: 2,
  weigh_time: '2026-12-24 08:30:05',
  weight: 65.35,
  fat_percentage: 21.4,
  body_water: 55.2,
  subcutaneous_fat: 18.1,
  metabolism: 1456,
  static_energy: -12,
  score: 82.45,
  bmi: 22.04,
  osteoporotic: 0,
  visceral_fat: 7,
  bone: 2.9,
  muscle: 45.1,
  body_age: 32,
  status: 1,
  weight_change: 0.25,
  mac: 'AA:BB:CC:DD:EE:FF',
};

const cases: [string, ShownWeighRecord][] = [
  ['every figure and a scale address', ADULT_ROW],
  [
    'a young child: no figure, no address',
    {
      ...ADULT_ROW,
      fat_percentage: null, body_water: null, subcutaneous_fat: null, metabolism: null, static_energy: null, score: null,
      bmi: null, osteoporotic: null, visceral_fat: null, bone: null, muscle: null, body_age: null, mac: '',
    },
  ],
  ['some figures missing, a change that rounds to minus zero', { ...ADULT_ROW, score: null, muscle: null, body_age: null, weight_change: -0.04, status: 2 }],
  ['a score and BMI of zero, a loss of weight', { ...ADULT_ROW, score: 0, bmi: 0, weight_change: -1.25 }],
];

describe('a weighing read as a list', () => {
  it.each(cases)('makes the same reply as its row: %s', (_name, row) => {
    // The list carries no names, so its values must follow the order of SHOWN_COLUMNS.
    const values = SHOWN_COLUMNS.map((column) => row[column]) as unknown as ShownList;
    const fromList = weighRecordReplyOfList(values);
    expect(fromList).toEqual(weighRecordReply(row));
    // toEqual ignores key order, which the text reveals; the text writes -0 as 0, which toEqual
    // tells apart.
    expect(JSON.stringify(fromList)).toBe(JSON.stringify(weighRecordReply(row)));
  });
});
