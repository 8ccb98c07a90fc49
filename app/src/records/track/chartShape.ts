// The tracking chart's data as the chart library takes it: one x per slot
// (the slot's index, labelled by the period kind's labels), the weight and
// the score per slot (no weighing in a slot: a gap), and the value range of
// the one y axis both series share.

export type Series = readonly (number | null)[];

export interface LineShape {
  /** The slots' labels, one per slot. */
  labels: readonly string[];
  /** x, weight and score, column by column, all as long as `labels`. */
  data: [number[], (number | null)[], (number | null)[]];
  /** The x axis from half a slot before the first to half after the last, so the end points show whole. */
  xRange: [number, number];
  /** The y axis: the values with a margin, on whole numbers; a period without weighings gets 0 to 1. */
  yRange: [number, number];
}

function slot(series: Series, index: number): number | null {
  const value = series[index];
  return value === null || value === undefined || !Number.isFinite(value) ? null : value;
}

/** The y range that holds `values` with a margin of a tenth of their spread (at least 1), on whole numbers. */
export function valueRange(values: readonly (number | null)[]): [number, number] {
  const present = values.filter((value): value is number => value !== null);
  if (present.length === 0) return [0, 1];
  const low = Math.min(...present);
  const high = Math.max(...present);
  const margin = Math.max((high - low) / 10, 1);
  return [Math.floor(low - margin), Math.ceil(high + margin)];
}

/** The chart's data for the slots `labels`; a series shorter than the labels has gaps at its end. */
export function lineShape(labels: readonly string[], weight: Series, score: Series): LineShape {
  const xs = labels.map((_, index) => index);
  const weights = xs.map((index) => slot(weight, index));
  const scores = xs.map((index) => slot(score, index));
  return {
    labels,
    data: [xs, weights, scores],
    xRange: [-0.5, Math.max(labels.length, 1) - 0.5],
    yRange: valueRange([...weights, ...scores]),
  };
}
