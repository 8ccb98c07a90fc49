/*
 * Feeds lineShape and valueRange with small series and checks the columns and ranges that come
 * out. The cases centre on what is missing: empty slots, series shorter than the labels, whole
 * periods without values, and values that are not finite.
 */
import { describe, expect, it } from 'vitest';
import { lineShape, valueRange } from './chartShape';
import { monthLabels, WEEK_LABELS, YEAR_LABELS } from './trackPeriods';

// The data the line chart is given: one x per slot, gaps where a slot has no
// weighing, and a y range holding both series.

describe('line chart data', () => {
  it('keeps each weighing in its slot and leaves the slots without one as gaps', () => {
    const shape = lineShape(WEEK_LABELS, [null, 70.3, null, 70.1, 69.9, null, null], [null, 83.5, null, 84, 84.5, null, null]);
    expect(shape.data[0]).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(shape.data[1]).toEqual([null, 70.3, null, 70.1, 69.9, null, null]);
    expect(shape.data[2]).toEqual([null, 83.5, null, 84, 84.5, null, null]);
    // The labels are handed through as the same array, not copied.
    expect(shape.labels).toBe(WEEK_LABELS);
  });

  it.each([
    ['a series shorter than the slots', YEAR_LABELS, [71, 70.5], [80], 12],
    ['a month of 31 days', monthLabels(31), Array.from({ length: 31 }, (_, day) => 70 + day / 10), [], 31],
  ])('%s: every column as long as the slots, the missing slots gaps', (_name, labels, weight, score, slots) => {
    const shape = lineShape(labels, weight, score);
    for (const column of shape.data) expect(column).toHaveLength(slots);
    expect(shape.data[1].slice(0, weight.length)).toEqual(weight.slice(0, slots));
    // The series are read by slot index, so the places past a short series' end read as undefined
    // and become null; year data with 2 weights has 10 gaps.
    expect(shape.data[1].slice(weight.length).every((value) => value === null)).toBe(true);
    expect(shape.data[2].slice(score.length).every((value) => value === null)).toBe(true);
  });

  it('draws a period without weighings as empty axes from 0 to 1 across all its slots', () => {
    const shape = lineShape(WEEK_LABELS, [null, null, null, null, null, null, null], []);
    expect(shape.data[1].every((value) => value === null)).toBe(true);
    expect(shape.data[2].every((value) => value === null)).toBe(true);
    expect(shape.yRange).toEqual([0, 1]);
    expect(shape.xRange).toEqual([-0.5, 6.5]);
  });

  it('turns values that are no numbers into gaps rather than points', () => {
    const shape = lineShape(['1', '2', '3'], [Number.NaN, 70, Number.POSITIVE_INFINITY], [0, null, 84]);
    expect(shape.data[1]).toEqual([null, 70, null]);
    // a score of 0 is a value the server sent, drawn like any other
    expect(shape.data[2]).toEqual([0, null, 84]);
    // The range comes from the cleaned columns, so the infinite value has no say in it: 0 to 84
    // gives a margin of 8.4, and -8.4 is rounded down to -9.
    expect(shape.yRange[0]).toBeLessThan(0);
  });

  it.each([
    [[70.3, 84.5], 'weight and score together'],
    [[69.9], 'one weighing'],
    [[25.6, 25.8, null], 'a young child without scores'],
    [[120.4, 3.1], 'a wide spread'],
  ])('the y range holds %j (%s) with room at both ends, on whole numbers', (values) => {
    // The margin is a tenth of the spread but at least 1, so one weighing still gets an axis with
    // height: 69.9 gives 68.9 to 70.9, rounded outwards to [68, 71]. Two margins add at most a
    // fifth of the spread plus 2, and rounding less than 2 more, hence the upper bound below.
    const [low, high] = valueRange(values);
    const present = values.filter((value): value is number => value !== null);
    expect(Number.isInteger(low) && Number.isInteger(high)).toBe(true);
    expect(low).toBeLessThanOrEqual(Math.min(...present) - 1);
    expect(high).toBeGreaterThanOrEqual(Math.max(...present) + 1);
    // not so much room that the line flattens out
    expect(high - low).toBeLessThanOrEqual((Math.max(...present) - Math.min(...present)) * 1.2 + 4);
  });
});
