// Where everything of the tracking screen's line chart goes, in CSS px of its
// canvas: the value axis on the left with round steps, the slot labels along
// the bottom (the first at the left edge, the last at the right), one point
// per slot with a value, the lines through consecutive points (a slot without
// a weighing breaks the line) and the area under each run of the line.

export type Series = (number | null)[];

export interface AxisTick {
  value: number;
  text: string;
  y: number;
}

export interface PlotArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface SeriesLayout {
  colour: string;
  /** A point per slot; null where the slot has no value. */
  points: ({ x: number; y: number } | null)[];
  /** Runs of consecutive points, each drawn as one line (two points at least make a line; one is only a point). */
  runs: { x: number; y: number }[][];
}

export interface LineLayout {
  area: PlotArea;
  ticks: AxisTick[];
  /** x of each slot, with its label (empty: no label). */
  slots: { x: number; label: string }[];
  /** The line's areas are filled down to here: the value 0 when it is on the axis, else the nearer edge. */
  fillTo: number;
  series: SeriesLayout[];
}

export const FONT_SIZE = 12;
const LINE_HEIGHT = FONT_SIZE * 1.2;
const TICK_PADDING = 6;
/** About this many px between value ticks at most. */
const TICK_SPACING = 22;
const MAX_TICKS = 11;

/** 1, 2, 5 or 10 times a power of ten near `range`. */
export function niceStep(range: number): number {
  if (!(range > 0) || !Number.isFinite(range)) return 1;
  const exponent = Math.floor(Math.log10(range));
  const fraction = range / 10 ** exponent;
  const nice = fraction < 1.5 ? 1 : fraction < 3 ? 2 : fraction < 7 ? 5 : 10;
  return nice * 10 ** exponent;
}

function decimalsOf(step: number): number {
  return step >= 1 ? 0 : Math.min(6, Math.ceil(-Math.log10(step) - 1e-9));
}

/**
 * The value axis for `values` on a plot `height` px tall: round steps from a
 * multiple of the step at or below the least value to one at or above the
 * greatest. No value gives 0 to 1; one value alone is given a step around it.
 */
export function valueAxis(values: number[], height: number): { min: number; max: number; step: number; decimals: number } {
  let low = Math.min(...values);
  let high = Math.max(...values);
  if (values.length === 0) [low, high] = [0, 1];
  else if (low === high) [low, high] = [low - 1, high + 1];
  const spaces = Math.max(2, Math.min(MAX_TICKS - 1, Math.floor(height / TICK_SPACING)));
  const step = niceStep((high - low) / spaces);
  // Rounded to the step's decimals, so that 0.1 + 0.2 reads 0.3.
  const decimals = decimalsOf(step);
  const round = (value: number) => Number(value.toFixed(decimals));
  return { min: round(Math.floor(low / step + 1e-9) * step), max: round(Math.ceil(high / step - 1e-9) * step), step, decimals };
}

export type MeasureText = (text: string) => number;

/** The layout of `series` over `labels` on a canvas `width` × `height` px. */
export function lineLayout(width: number, height: number, labels: string[], series: { colour: string; data: Series }[], measure: MeasureText): LineLayout {
  const values = series.flatMap((one) => one.data.filter((value): value is number => value !== null && Number.isFinite(value)));
  const top = LINE_HEIGHT / 2;
  const bottom = height - LINE_HEIGHT - TICK_PADDING;
  const axis = valueAxis(values, bottom - top);
  const tickValues: number[] = [];
  for (let value = axis.min; value <= axis.max + axis.step / 2; value += axis.step) tickValues.push(Number(value.toFixed(axis.decimals)));
  const texts = tickValues.map((value) => value.toFixed(axis.decimals));
  const lastLabel = labels.at(-1) ?? '';
  const left = Math.ceil(Math.max(0, ...texts.map(measure)) + TICK_PADDING + 2);
  const right = width - Math.max(4, Math.ceil(measure(lastLabel) / 2));
  const area: PlotArea = { left, top, right: Math.max(left + 1, right), bottom: Math.max(top + 1, bottom) };
  const span = axis.max - axis.min || 1;
  const yOf = (value: number) => area.bottom - ((value - axis.min) / span) * (area.bottom - area.top);
  const count = labels.length;
  const xOf = (index: number) => (count <= 1 ? (area.left + area.right) / 2 : area.left + (index * (area.right - area.left)) / (count - 1));
  const fillTo = axis.min <= 0 && axis.max >= 0 ? yOf(0) : axis.min > 0 ? area.bottom : area.top;
  return {
    area,
    ticks: tickValues.map((value, index) => ({ value, text: texts[index], y: yOf(value) })),
    slots: labels.map((label, index) => ({ x: xOf(index), label })),
    fillTo,
    series: series.map(({ colour, data }) => {
      const points = labels.map((_, index) => {
        const value = data[index];
        return value === null || value === undefined || !Number.isFinite(value) ? null : { x: xOf(index), y: yOf(value) };
      });
      const runs: { x: number; y: number }[][] = [];
      let run: { x: number; y: number }[] = [];
      for (const point of points) {
        if (point) run.push(point);
        else if (run.length > 0) {
          runs.push(run);
          run = [];
        }
      }
      if (run.length > 0) runs.push(run);
      return { colour, points, runs };
    }),
  };
}
