import { memberOfHolder } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import { memberIdOf } from '../weigh/weighRecord.service';
import { readGraphPeriod, slotKeyOf, type GraphPeriod } from './graphPeriod';
import { listGraphRows, type GraphRow } from './records.repository';

// The health chart of a member over a week, a month or a year: per slot the
// average weight and score of the slot's weighings (null where the slot has
// none, which the chart draws as a gap), and the period's average score and
// BMI (0 when no weighing carries one).

export interface GraphFields {
  used_id?: string;
  data_type?: string;
  start_time?: string;
  end_time?: string;
}

export interface HealthGraph {
  weight: (number | null)[];
  score: (number | null)[];
  score_avg: number;
  bmi_avg: number;
}

interface Sum {
  total: number;
  count: number;
}

const emptySum = (): Sum => ({ total: 0, count: 0 });

function add(sum: Sum, value: number | null): void {
  if (value === null) return;
  const number = Number(value);
  if (!Number.isFinite(number)) return;
  sum.total += number;
  sum.count += 1;
}

function rounded(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** The average with one decimal, or null without values. */
function slotAverage(sum: Sum): number | null {
  return sum.count === 0 ? null : rounded(sum.total / sum.count, 1);
}

/** The period's average with two decimals (the app rounds the score up), or 0 without values. */
function periodAverage(sum: Sum): number {
  return sum.count === 0 ? 0 : rounded(sum.total / sum.count, 2);
}

/** The chart of `rows`, all inside `period`. */
export function buildHealthGraph(period: GraphPeriod, rows: GraphRow[]): HealthGraph {
  const weights = new Map(period.slots.map((slot) => [slot, emptySum()]));
  const scores = new Map(period.slots.map((slot) => [slot, emptySum()]));
  const score = emptySum();
  const bmi = emptySum();
  for (const row of rows) {
    const slot = slotKeyOf(period.kind, row.weigh_time);
    const weightSum = weights.get(slot);
    if (!weightSum) continue;
    add(weightSum, row.weight);
    add(scores.get(slot) as Sum, row.score);
    add(score, row.score);
    add(bmi, row.bmi);
  }
  return {
    weight: period.slots.map((slot) => slotAverage(weights.get(slot) as Sum)),
    score: period.slots.map((slot) => slotAverage(scores.get(slot) as Sum)),
    score_avg: periodAverage(score),
    bmi_avg: periodAverage(bmi),
  };
}

/** `getHealthGraph`: the member's chart of the period asked for. */
export async function healthGraph(context: Pick<AppContext, 'db' | 'prepared'>, holder: Holder, fields: GraphFields): Promise<Envelope<HealthGraph>> {
  const read = readGraphPeriod(fields.data_type, fields.start_time, fields.end_time);
  if (!read.ok) return fail(read.reason === 'length' ? text.periodTooLong : text.periodInvalid);
  const member = await memberOfHolder(context.prepared, holder.memberId, memberIdOf(holder, fields.used_id));
  if (!member) return fail(text.memberNotFound);
  const rows = await listGraphRows(context.db, member.id, read.period.from, read.period.to);
  return ok(buildHealthGraph(read.period, rows));
}
