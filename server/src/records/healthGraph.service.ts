import { memberIdOfHolder } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import { memberIdOf } from '../weigh/weighRecord.service';
import { readGraphPeriod, slotLengthOf, type GraphPeriod } from './graphPeriod';
import { listGraphSums, type GraphSlotSums } from './records.repository';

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

function rounded(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** The average with one decimal, or null without values. */
function slotAverage(total: number | null, count: number): number | null {
  return count === 0 || total === null ? null : rounded(Number(total) / count, 1);
}

/** The period's average with two decimals (the app rounds the score up), or 0 without values. */
function periodAverage(total: number, count: number): number {
  return count === 0 ? 0 : rounded(total / count, 2);
}

/** The chart of the slot sums of a period; sums of slots outside it are left out. */
export function buildHealthGraph(period: GraphPeriod, sums: GraphSlotSums[]): HealthGraph {
  const bySlot = new Map<string, GraphSlotSums>();
  const inPeriod = new Set(period.slots);
  const score = { total: 0, count: 0 };
  const bmi = { total: 0, count: 0 };
  for (const sum of sums) {
    if (!inPeriod.has(sum.slot)) continue;
    bySlot.set(sum.slot, sum);
    score.total += Number(sum.score_total ?? 0);
    score.count += Number(sum.score_count);
    bmi.total += Number(sum.bmi_total ?? 0);
    bmi.count += Number(sum.bmi_count);
  }
  const average = (slot: string, field: 'weight' | 'score'): number | null => {
    const sum = bySlot.get(slot);
    return sum ? slotAverage(sum[`${field}_total`], Number(sum[`${field}_count`])) : null;
  };
  return {
    weight: period.slots.map((slot) => average(slot, 'weight')),
    score: period.slots.map((slot) => average(slot, 'score')),
    score_avg: periodAverage(score.total, score.count),
    bmi_avg: periodAverage(bmi.total, bmi.count),
  };
}

/** `getHealthGraph`: the member's chart of the period asked for. */
export async function healthGraph(context: Pick<AppContext, 'db' | 'prepared'>, holder: Holder, fields: GraphFields): Promise<Envelope<HealthGraph>> {
  const read = readGraphPeriod(fields.data_type, fields.start_time, fields.end_time);
  if (!read.ok) return fail(read.reason === 'length' ? text.periodTooLong : text.periodInvalid);
  const memberId = await memberIdOfHolder(context.prepared, holder.memberId, memberIdOf(holder, fields.used_id));
  if (memberId === null) return fail(text.memberNotFound);
  const sums = await listGraphSums(context.prepared, memberId, read.period.from, read.period.to, slotLengthOf(read.period.kind));
  return ok(buildHealthGraph(read.period, sums));
}
