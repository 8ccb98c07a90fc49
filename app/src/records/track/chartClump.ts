import { SCORE_COLOUR, WEIGHT_COLOUR } from './chartColours';
import { GAUGE_SEGMENTS } from './gauge';
import { FONT_SIZE, lineLayout, type LineLayout, type Series } from './lineChartLayout';
import { pageFrames, ringArcs, sweep, type Frames, type RingSegment } from './ringChart';
import { WEEK_LABELS, YEAR_LABELS } from './trackPeriods';

// The charts of the tracking screen and their drawing on canvases: the
// two-series line chart (weight, health score) per period kind, and the ring
// of the gauge. Drawn by the screen itself: a chart library's first chart
// cost a task of about 100 ms at 4× CPU throttling, for what is a few lines
// and arcs. The canvases are hidden from screen readers; the screen gives
// the chart in words.

export { SCORE_COLOUR, WEIGHT_COLOUR };
export type { Series };
const FILL = 'rgba(252, 179, 32, 0.1)';
const GRID = 'rgba(0, 0, 0, 0.1)';
const TICK_COLOUR = '#666';
const FONT = `${FONT_SIZE}px 'Helvetica Neue', 'Helvetica', 'Arial', sans-serif`;
const LINE_WIDTH = 3;
const POINT_RADIUS = 3;

export interface LineChartData {
  labels: string[];
  /** In drawing order from the top: the first is drawn over the others. */
  series: { label: string; colour: string; data: Series }[];
}

/** The line chart of weight and score over `labels`. */
export function lineChartData(labels: string[], weight: Series, score: Series): LineChartData {
  return {
    labels,
    series: [
      { label: '体重', colour: WEIGHT_COLOUR, data: weight },
      { label: '健康评分', colour: SCORE_COLOUR, data: score },
    ],
  };
}

export const lineChartDataWeek = (weight: Series, score: Series) => lineChartData(WEEK_LABELS, weight, score);
export const lineChartDataMonth = (labels: string[], weight: Series, score: Series) => lineChartData(labels, weight, score);
export const lineChartDataYear = (weight: Series, score: Series) => lineChartData(YEAR_LABELS, weight, score);

export interface RingChartData {
  segments: readonly RingSegment[];
  /** The hole's share of the radius. */
  cutout: number;
  durationMs: number;
  /** Runs when the ring's sweep has ended. */
  done: () => void;
}

/** The ring of the gauge; `done` runs when its sweep has ended. */
export function doughnutData(done: () => void): RingChartData {
  return { segments: GAUGE_SEGMENTS, cutout: 0.78, durationMs: 600, done };
}

/** The size in CSS px each canvas was last drawn at (its own size before it was first drawn). */
const drawnSizes = new WeakMap<HTMLCanvasElement, { width: number; height: number }>();

/** The canvas sized to its box at the screen's pixel density; its 2D context scaled to CSS px, with the size. */
function fitted(canvas: HTMLCanvasElement): { context: CanvasRenderingContext2D; width: number; height: number } | null {
  const context = canvas.getContext('2d');
  if (!context) return null;
  // A canvas in a hidden box measures nothing: it keeps the size it was last drawn at.
  const last = drawnSizes.get(canvas) ?? { width: canvas.width, height: canvas.height };
  const width = canvas.clientWidth || last.width;
  const height = canvas.clientHeight || last.height;
  drawnSizes.set(canvas, { width, height });
  const ratio = globalThis.devicePixelRatio || 1;
  const pixelsWide = Math.round(width * ratio);
  const pixelsHigh = Math.round(height * ratio);
  if (canvas.width !== pixelsWide) canvas.width = pixelsWide;
  if (canvas.height !== pixelsHigh) canvas.height = pixelsHigh;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  return { context, width, height };
}

function paintLine(context: CanvasRenderingContext2D, layout: LineLayout): void {
  const { area } = layout;
  context.lineWidth = 1;
  context.strokeStyle = GRID;
  context.beginPath();
  for (const tick of layout.ticks) {
    const y = Math.round(tick.y) + 0.5;
    context.moveTo(area.left, y);
    context.lineTo(area.right, y);
  }
  for (const slot of layout.slots) {
    const x = Math.round(slot.x) + 0.5;
    context.moveTo(x, area.top);
    context.lineTo(x, area.bottom);
  }
  context.stroke();

  context.font = FONT;
  context.fillStyle = TICK_COLOUR;
  context.textAlign = 'right';
  context.textBaseline = 'middle';
  for (const tick of layout.ticks) context.fillText(tick.text, area.left - 6, tick.y);
  context.textAlign = 'center';
  context.textBaseline = 'top';
  for (const slot of layout.slots) if (slot.label !== '') context.fillText(slot.label, slot.x, area.bottom + 6);

  // The first series on top: drawn last.
  const series = [...layout.series].reverse();
  context.fillStyle = FILL;
  for (const one of series) {
    for (const run of one.runs) {
      if (run.length < 2) continue;
      context.beginPath();
      context.moveTo(run[0].x, layout.fillTo);
      for (const point of run) context.lineTo(point.x, point.y);
      context.lineTo(run[run.length - 1].x, layout.fillTo);
      context.closePath();
      context.fill();
    }
  }
  for (const one of series) {
    context.lineWidth = LINE_WIDTH;
    context.strokeStyle = one.colour;
    for (const run of one.runs) {
      if (run.length < 2) continue;
      context.beginPath();
      run.forEach((point, index) => (index === 0 ? context.moveTo(point.x, point.y) : context.lineTo(point.x, point.y)));
      context.stroke();
    }
    context.lineWidth = 1;
    context.fillStyle = one.colour;
    context.strokeStyle = '#fff';
    for (const point of one.points) {
      if (!point) continue;
      context.beginPath();
      context.arc(point.x, point.y, POINT_RADIUS, 0, 2 * Math.PI);
      context.fill();
      context.stroke();
    }
  }
}

function paintRing(context: CanvasRenderingContext2D, width: number, height: number, ring: RingChartData, swept: number): void {
  context.clearRect(0, 0, width, height);
  const outer = Math.min(width, height) / 2;
  const inner = outer * ring.cutout;
  const cx = width / 2;
  const cy = height / 2;
  for (const arc of ringArcs(ring.segments, swept)) {
    if (arc.to <= arc.from) continue;
    context.beginPath();
    context.arc(cx, cy, outer, arc.from, arc.to);
    context.arc(cx, cy, inner, arc.to, arc.from, true);
    context.closePath();
    context.fillStyle = arc.colour;
    context.fill();
  }
}

/** Draws charts on canvases, each drawing replacing the one on its canvas (a ring still sweeping stops). */
export function createChartDrawer(frames: Frames = pageFrames) {
  const sweeps = new Map<HTMLCanvasElement, () => void>();
  function stopSweep(canvas: HTMLCanvasElement): void {
    sweeps.get(canvas)?.();
    sweeps.delete(canvas);
  }
  return {
    /** The ring, sweeping in; its `done` runs once the sweep has ended. */
    draw(canvas: HTMLCanvasElement, ring: RingChartData): void {
      stopSweep(canvas);
      const target = fitted(canvas);
      if (!target) return;
      let ended = false;
      const stop = sweep(
        ring.durationMs,
        (swept) => paintRing(target.context, target.width, target.height, ring, swept),
        () => {
          ended = true;
          sweeps.delete(canvas);
          ring.done();
        },
        frames,
      );
      if (!ended) sweeps.set(canvas, stop);
    },
    /** The line chart, at once. */
    drawLine(canvas: HTMLCanvasElement, chart: LineChartData): void {
      stopSweep(canvas);
      const target = fitted(canvas);
      if (!target) return;
      const measure = (text: string): number => {
        target.context.font = FONT;
        return target.context.measureText(text).width;
      };
      paintLine(target.context, lineLayout(target.width, target.height, chart.labels, chart.series, measure));
    },
    destroyAll(): void {
      for (const stop of sweeps.values()) stop();
      sweeps.clear();
    },
  };
}
