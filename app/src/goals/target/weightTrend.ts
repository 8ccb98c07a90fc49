import { dateFormat, DAY_MS, parseDate } from '../../core/dates';
import { toDecimalText } from '../../core/numberText';

// The trend of a member's weight: a least-squares line through the weighings
// of the last 30 days, its change per week, and the day on which the line
// reaches the target weight.

export const TREND_DAYS = 30;
export const TREND_MIN_WEIGHINGS = 3;

export interface TrendPoint {
  weigh_time: string;
  weight: number | string;
}

export interface WeightTrend {
  /** kg per week, two decimals, as text ("-0.06"); the reach date is worked out from this very figure. */
  weeklyChange: string;
  /** "yyyy-MM-dd" on which the line reaches the target; null when it moves away or is flat. */
  reachDate: string | null;
}

export const trendTexts = {
  weekly: (trend: WeightTrend) => `按最近30天的趋势，体重每周变化${trend.weeklyChange}KG`,
  reach: (date: string) => `预计${date}达到目标体重`,
  unreachable: '按目前趋势无法达到目标',
};

/** The trend of the weighings of the 30 days before `now`, or null with fewer than three of them. */
export function weightTrend(points: readonly TrendPoint[], targetWeight: number | null, now: Date): WeightTrend | null {
  const since = now.getTime() - TREND_DAYS * DAY_MS;
  const samples = points
    .map((point) => ({ day: (parseDate(point.weigh_time).getTime() - now.getTime()) / DAY_MS, weight: Number(point.weight) }))
    .filter((sample) => Number.isFinite(sample.day) && Number.isFinite(sample.weight) && sample.weight > 0 && sample.day * DAY_MS + now.getTime() >= since && sample.day <= 0);
  if (samples.length < TREND_MIN_WEIGHINGS) return null;
  const n = samples.length;
  const meanDay = samples.reduce((sum, s) => sum + s.day, 0) / n;
  const meanWeight = samples.reduce((sum, s) => sum + s.weight, 0) / n;
  const spread = samples.reduce((sum, s) => sum + (s.day - meanDay) ** 2, 0);
  // All weighings at one moment give no direction.
  const slope = spread === 0 ? 0 : samples.reduce((sum, s) => sum + (s.day - meanDay) * (s.weight - meanWeight), 0) / spread;
  const today = meanWeight - slope * meanDay; // the line's weight now (day 0)
  const weeklyChange = toDecimalText(slope * 7, 2);
  // The date follows the rate as shown, so the two never disagree.
  const shownSlope = Number(weeklyChange) / 7;
  if (targetWeight === null || !(targetWeight > 0)) return { weeklyChange, reachDate: null };
  const gap = targetWeight - today;
  if (Math.abs(gap) < 0.05) return { weeklyChange, reachDate: dateFormat(now, 'yyyy-MM-dd') };
  if (shownSlope === 0 || Math.sign(gap) !== Math.sign(shownSlope)) return { weeklyChange, reachDate: null };
  const days = Math.ceil(gap / shownSlope);
  return { weeklyChange, reachDate: dateFormat(new Date(now.getTime() + days * DAY_MS), 'yyyy-MM-dd') };
}
