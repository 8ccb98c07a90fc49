import { FIGURE_NAMES, type FigureName } from './weighRecord.fields';
import type { ShownWeighRecord } from './weighRecord.repository';

// A stored weighing as the app reads it: the field names it sent, the figures
// of the member's age group only (a figure never measured is left out), and
// BMI, score and weight change as text with one decimal, as the app carries
// them.

export type WeighRecordReply = {
  id: number;
  used_id: number;
  weigh_id: number;
  weigh_time: string;
  weight: number;
  status: number;
  weight_change: string;
  mac?: string;
} & Partial<Record<FigureName, number | string>>;

const ONE_DECIMAL: ReadonlySet<FigureName> = new Set(['score', 'bmi']);

export function oneDecimal(value: number): string {
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

export function weighRecordReply(row: ShownWeighRecord): WeighRecordReply {
  const reply: WeighRecordReply = {
    id: row.id,
    used_id: row.used_id,
    weigh_id: row.weigh_id,
    weigh_time: row.weigh_time,
    weight: Number(row.weight),
    status: row.status,
    weight_change: oneDecimal(Number(row.weight_change)),
  };
  for (const name of FIGURE_NAMES) {
    const value = row[name];
    if (value === null) continue;
    reply[name] = ONE_DECIMAL.has(name) ? oneDecimal(Number(value)) : Number(value);
  }
  if (row.mac !== '') reply.mac = row.mac;
  return reply;
}
