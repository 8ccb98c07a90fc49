import { DAY_MS } from '../time';
import { readNumber, type Range } from './numberField';
import { isScaleAddress } from './scaleAddress';
import { parseWeighTime } from './weighTime';

// The fields of `addWeighRecord`, checked one by one: the weight and the
// moment are required, every body figure is optional (members under 10 have
// none, members under 18 no adult figures) but must be a plausible number
// when given.

/** The figures that depend on the member's age group, with their plausible ranges. */
export const FIGURE_RANGES = {
  fat_percentage: { min: 0, max: 100 },
  body_water: { min: 0, max: 100 },
  subcutaneous_fat: { min: 0, max: 100 },
  metabolism: { min: 0, max: 10000 },
  static_energy: { min: -5000, max: 10000 },
  score: { min: 0, max: 200 },
  bmi: { min: 0, max: 200 },
  osteoporotic: { min: -100, max: 100 },
  visceral_fat: { min: 0, max: 100 },
  bone: { min: 0, max: 50 },
  muscle: { min: 0, max: 100 },
  body_age: { min: 0, max: 150 },
} as const satisfies Record<string, Range>;

export type FigureName = keyof typeof FIGURE_RANGES;
export const FIGURE_NAMES = Object.keys(FIGURE_RANGES) as FigureName[];

const WEIGHT: Range = { min: 0, max: 300, minExclusive: true };
const SLOT: Range = { min: 0, max: 9, whole: true };
const WEIGHT_CHANGE: Range = { min: -300, max: 300 };
/** A weighing may carry a moment ahead of the server's clock by the widest gap between time zones, not more. */
export const FUTURE_ALLOWANCE_MS = 2 * DAY_MS;

export type WeighFieldName = 'weight' | 'weigh_time' | 'weigh_id' | 'status' | 'weight_change' | 'mac' | FigureName;

export type WeighFields = Partial<Record<WeighFieldName, string>> & { used_id?: string };

export interface WeighValues {
  weigh_id: number;
  weigh_time: string;
  weight: number;
  figures: Record<FigureName, number | null>;
  status: number;
  weight_change: number;
  mac: string;
}

export type WeighRead = { ok: true; values: WeighValues } | { ok: false; field: WeighFieldName };

/** The record's values, or the first field that is missing or not plausible. */
export function readWeighFields(fields: WeighFields, now: number): WeighRead {
  const weight = readNumber(fields.weight, WEIGHT);
  if (!weight.ok || weight.value === null) return { ok: false, field: 'weight' };

  const time = parseWeighTime(fields.weigh_time);
  if (time === null || time > now + FUTURE_ALLOWANCE_MS) return { ok: false, field: 'weigh_time' };

  const slot = readNumber(fields.weigh_id, SLOT);
  if (!slot.ok) return { ok: false, field: 'weigh_id' };

  const status = fields.status === undefined || fields.status === '' ? '1' : fields.status;
  if (status !== '1' && status !== '2') return { ok: false, field: 'status' };

  const change = readNumber(fields.weight_change, WEIGHT_CHANGE);
  if (!change.ok) return { ok: false, field: 'weight_change' };

  const mac = fields.mac ?? '';
  if (!isScaleAddress(mac)) return { ok: false, field: 'mac' };

  const figures = {} as Record<FigureName, number | null>;
  for (const name of FIGURE_NAMES) {
    const figure = readNumber(fields[name], FIGURE_RANGES[name]);
    if (!figure.ok) return { ok: false, field: name };
    figures[name] = figure.value;
  }

  return {
    ok: true,
    values: {
      weigh_id: slot.value ?? 0,
      weigh_time: fields.weigh_time as string,
      weight: weight.value,
      figures,
      status: Number(status),
      weight_change: change.value ?? 0,
      mac,
    },
  };
}
