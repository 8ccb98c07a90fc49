import { FIGURE_NAMES, type FigureName } from './weighRecord.fields';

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

/** The columns of a weighing a reply shows, in the order the reply lists them. */
export const SHOWN_COLUMNS = ['id', 'used_id', 'weigh_id', 'weigh_time', 'weight', 'status', 'weight_change', ...FIGURE_NAMES, 'mac'] as const;

/** A shown weighing as the list of its values, in the order of `SHOWN_COLUMNS`. */
export type ShownList = readonly [
  id: number,
  used_id: number,
  weigh_id: number,
  weigh_time: string,
  weight: number,
  status: number,
  weight_change: number,
  ...figures: (number | null)[],
  mac: string,
];

/** Where the figures start in a `ShownList`. */
const FIRST_FIGURE = 7;
const MAC = FIRST_FIGURE + FIGURE_NAMES.length;
const FIGURE_IS_ONE_DECIMAL = FIGURE_NAMES.map((name) => ONE_DECIMAL.has(name));

/** The reply of a weighing read as a list of its values (in the order of `SHOWN_COLUMNS`). */
export function weighRecordReplyOfList(values: ShownList): WeighRecordReply {
  const reply: WeighRecordReply = {
    id: values[0],
    used_id: values[1],
    weigh_id: values[2],
    weigh_time: values[3],
    weight: Number(values[4]),
    status: values[5],
    weight_change: oneDecimal(Number(values[6])),
  };
  for (let index = 0; index < FIGURE_NAMES.length; index += 1) {
    const value = values[FIRST_FIGURE + index] as number | null;
    if (value === null) continue;
    reply[FIGURE_NAMES[index]] = FIGURE_IS_ONE_DECIMAL[index] ? oneDecimal(Number(value)) : Number(value);
  }
  const mac = values[MAC] as string;
  if (mac !== '') reply.mac = mac;
  return reply;
}
