// The figures of `sharePhoto`, held to the shape the app sends: BMI and score as short decimals (or
// empty), the weight change as a signed decimal or "-" followed by "KG".

const FIGURE = /^\d{1,3}(?:\.\d{1,3})?$/;
const CHANGE = /^(?:([+-]?)(\d{1,3}(?:\.\d{1,3})?)|-)(?:KG)?$/;
const FIGURE_MAX = 200;
const CHANGE_MAX = 300;
const UNIT = 'KG';

export interface ShareFields {
  bmi?: string;
  weight_change?: string;
  score?: string;
}

export interface ShareValues {
  bmi: string;
  weightChange: string;
  score: string;
}

export type ShareRead = { ok: true; values: ShareValues } | { ok: false; field: keyof ShareFields };

function figure(value: string | undefined): string | null {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return '';
  return FIGURE.test(trimmed) && Number(trimmed) <= FIGURE_MAX ? trimmed : null;
}

function change(value: string | undefined): string | null {
  const trimmed = (value ?? '').trim();
  const match = CHANGE.exec(trimmed);
  if (!match) return null;
  if (match[2] === undefined) return `-${UNIT}`;
  if (Number(match[2]) > CHANGE_MAX) return null;
  return `${match[1]}${match[2]}${UNIT}`;
}

export function readShareFields(fields: ShareFields): ShareRead {
  const bmi = figure(fields.bmi);
  if (bmi === null) return { ok: false, field: 'bmi' };
  const weightChange = change(fields.weight_change);
  if (weightChange === null) return { ok: false, field: 'weight_change' };
  const score = figure(fields.score);
  if (score === null) return { ok: false, field: 'score' };
  return { ok: true, values: { bmi, weightChange, score } };
}
