/*
 * Checks the weekly change and the reach date worked out from recent weighings, and the texts that
 * show them. Weighings are built for days of May 2024 against a fixed evening of 31 May, so the
 * expected dates do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { trendTexts, weightTrend, type TrendPoint } from './weightTrend';

const NOW = new Date(2024, 4, 31, 20, 0, 0);
const at = (day: number, weight: number): TrendPoint => ({ weigh_time: `2024-05-${String(day).padStart(2, '0')} 08:00:00`, weight });

describe('the weight trend', () => {
  // In the first row 2 kg remain at 0.1 kg a day, so 20 days from 31 May give 20 June. A flat
  // trend, one leading away and a missing target give no date, but still a weekly change.
  it.each([
    ['falling 0.1 kg a day towards a lower target', [at(1, 70), at(11, 69), at(21, 68), at(31, 67)], 65, '-0.70', '2024-06-20'],
    ['rising towards a higher target', [at(10, 50), at(20, 51), at(30, 52)], 53, '0.70', '2024-06-09'],
    ['moving away from the target', [at(10, 70), at(20, 71), at(30, 72)], 65, '0.70', null],
    ['flat', [at(10, 70), at(20, 70), at(30, 70)], 65, '0.00', null],
    ['on the target today', [at(10, 66), at(20, 65.5), at(31, 65)], 64.99, '-0.33', '2024-05-31'],
    ['no target', [at(10, 70), at(20, 69), at(30, 68)], null, '-0.70', null],
  ])('%s', (_case, points, target, weeklyChange, reachDate) => {
    expect(weightTrend(points, target, NOW)).toEqual({ weeklyChange, reachDate });
  });

  it('a slow trend shows the rate that its reach date is worked out from', () => {
    // 0.24 kg in 28 days, 3 kg to go: about 0.06 kg a week, so some 50 weeks (not "-0.1KG" with 48 weeks)
    const trend = weightTrend([at(2, 70), at(16, 69.88), at(30, 69.76)], 66.74, NOW);
    expect(trend?.weeklyChange).toBe('-0.06');
    // Counted from midnight of 31 May; about 50 weeks at -0.06 make -3, which cancels the 3 kg
    // added below.
    const weeks = (new Date(`${trend?.reachDate}T00:00:00`).getTime() - new Date(2024, 4, 31).getTime()) / (7 * 86_400_000);
    // the shown rate times the weeks to the date covers the 3 kg to go
    expect(Math.abs(weeks * Number(trend?.weeklyChange) + 3)).toBeLessThan(0.1);
  });

  it('needs three weighings of the last 30 days', () => {
    expect(weightTrend([at(20, 70), at(30, 69)], 65, NOW)).toBeNull();
    // a weighing of 40 days ago does not count
    expect(weightTrend([{ weigh_time: '2024-04-21 08:00:00', weight: 72 }, at(20, 70), at(30, 69)], 65, NOW)).toBeNull();
    // A weighing without a usable number is not counted, which leaves two.
    expect(weightTrend([at(20, 70), at(25, Number.NaN), at(30, 69)], 65, NOW)).toBeNull();
  });

  it('words the reach date and the way away', () => {
    expect(trendTexts.weekly({ weeklyChange: '-0.70', reachDate: null })).toBe('按最近30天的趋势，体重每周变化-0.70KG');
    expect(trendTexts.reach('2024-06-20')).toBe('预计2024-06-20达到目标体重');
    expect(trendTexts.unreachable).toBe('按目前趋势无法达到目标');
  });
});
