/*
 * Tests the chart code at two levels. The layout, axis, arc and easing functions are checked on
 * plain numbers, with a text measure of 6 px per character; the sweep and the chart drawer then
 * run on hand-driven frames and a canvas that records its calls. The sweep reads its clock and
 * asks for its next frame through the same Frames object, so a test decides both the time and the
 * moment at which a frame runs.
 */
import { describe, expect, it } from 'vitest';
import { createChartDrawer, doughnutData, lineChartData } from './chartClump';
import { GAUGE_SEGMENTS } from './gauge';
import { lineLayout, niceStep, valueAxis } from './lineChartLayout';
import { ringArcs, sweep, sweepEase, type Frames } from './ringChart';
import { WEEK_LABELS } from './trackPeriods';

// The tracking screen's own charts: the value axis in round steps around the
// values, slots from edge to edge, a line broken where a slot has no value,
// the ring's arcs from the top, and its sweep told once when it has ended.

const measure = (text: string): number => text.length * 6;

describe('value axis', () => {
  // The range is split into a power of ten and a fraction, and the fraction picks the step: 0.27
  // is 2.7 × 0.1, which is under 3 and gives 2 × 0.1. A range of 0 has no logarithm to work with
  // and falls back to 1.
  it.each([
    [3.1, 5],
    [1.2, 1],
    [0.27, 0.2],
    [0.06, 0.05],
    [8, 10],
    [0, 1],
  ])('a step near %d is %d', (range, step) => {
    expect(niceStep(range)).toBeCloseTo(step, 10);
  });

  // A height of 115 gives floor(115 / 22) = 5 spaces. For the week, (90.8 − 75.3) / 5 = 3.1
  // becomes a step of 5, and the ends move out to 75 and 95. The single 60.4 is first widened to
  // 59.4 and 61.4, so 2 / 5 = 0.4 becomes 0.5 and the ends 59 and 61.5.
  it.each([
    ['weights and scores of a week', [75.3, 90.8, 80], 115, { min: 75, max: 95, step: 5 }],
    ['no value at all', [], 115, { min: 0, max: 1, step: 0.2 }],
    ['one value alone', [60.4], 115, { min: 59, max: 61.5, step: 0.5 }],
    ['values on the steps', [60, 70], 115, { min: 60, max: 70, step: 2 }],
    ['small fractions', [0.1, 0.3], 115, { min: 0.1, max: 0.3, step: 0.05 }],
  ])('%s: from a step at or below the least to one at or above the greatest', (_case, values, height, axis) => {
    const found = valueAxis(values, height);
    expect(found).toMatchObject(axis);
    for (const value of values) expect(value >= found.min && value <= found.max).toBe(true);
  });
});

describe('line chart layout', () => {
  const weight = [70, null, 70.6, 70.4, null, 69.9, null];
  const score = [80, 81, null, null, null, null, 83];
  // Both series share one axis. The values run from 69.9 to 83 over 5 spaces, so 2.62 becomes a
  // step of 2 and the ticks go from 68 to 84.
  const layout = lineLayout(360, 140, WEEK_LABELS, [{ colour: 'w', data: weight }, { colour: 's', data: score }], measure);

  it('puts the first slot on the left edge of the plot, the last on the right, evenly', () => {
    const xs = layout.slots.map((slot) => slot.x);
    expect(xs[0]).toBe(layout.area.left);
    expect(xs.at(-1)).toBe(layout.area.right);
    // After slice(1) the index is one behind, so xs[index] is the slot to the left of x.
    const gaps = xs.slice(1).map((x, index) => x - xs[index]);
    for (const gap of gaps) expect(gap).toBeCloseTo(gaps[0], 6);
    expect(layout.slots.map((slot) => slot.label)).toEqual(WEEK_LABELS);
    // the value labels fit left of the plot
    expect(layout.area.left).toBeGreaterThanOrEqual(Math.max(...layout.ticks.map((tick) => measure(tick.text))));
  });

  it('has a point per slot with a value and breaks the line where a slot has none', () => {
    const [weights, scores] = layout.series;
    expect(weights.points.map((point) => point !== null)).toEqual(weight.map((value) => value !== null));
    // A null closes the run before it, and a lone value still makes a run of its own: 70, then
    // 70.6 and 70.4, then 69.9.
    expect(weights.runs.map((run) => run.length)).toEqual([1, 2, 1]);
    expect(scores.runs.map((run) => run.length)).toEqual([2, 1]);
  });

  it('places values between the ticks they lie between, higher values higher, and fills down to the bottom of a plot above zero', () => {
    // Canvas y grows downwards, so the tick below a value has the larger y. A value that lies on a
    // tick, such as 70, gets that same tick twice, which is why the comparisons allow equality.
    const yOf = (value: number) => {
      const below = layout.ticks.filter((tick) => tick.value <= value).at(-1)!;
      const above = layout.ticks.find((tick) => tick.value >= value)!;
      return [below.y, above.y];
    };
    const [weights] = layout.series;
    weight.forEach((value, index) => {
      if (value === null) return;
      const [low, high] = yOf(value);
      expect(weights.points[index]!.y).toBeLessThanOrEqual(low);
      expect(weights.points[index]!.y).toBeGreaterThanOrEqual(high);
    });
    expect(weights.points[2]!.y).toBeLessThan(weights.points[0]!.y);
    expect(layout.fillTo).toBe(layout.area.bottom);
    expect(layout.ticks[0].y).toBe(layout.area.bottom);
    expect(layout.ticks.at(-1)!.y).toBeCloseTo(layout.area.top, 6);
  });

  it('a period without any weighing draws the axis and no point', () => {
    // Without values the axis falls back to 0 to 1. Five spaces give a step of 0.2, hence six
    // ticks with one decimal.
    const empty = lineLayout(360, 140, WEEK_LABELS, [{ colour: 'w', data: Array(7).fill(null) }], measure);
    expect(empty.series[0].runs).toEqual([]);
    expect(empty.ticks.map((tick) => tick.text)).toEqual(['0.0', '0.2', '0.4', '0.6', '0.8', '1.0']);
  });
});

describe('ring', () => {
  it('lays the segments clockwise from the top, in proportion, over the swept share of the ring', () => {
    for (const swept of [0.25, 1]) {
      const arcs = ringArcs(GAUGE_SEGMENTS, swept);
      expect(arcs[0].from).toBeCloseTo(-Math.PI / 2, 10);
      // Exact equality holds because an arc starts from the very number the one before it ended
      // on; arcs[index] is that earlier arc, since slice(1) shifts the index.
      arcs.slice(1).forEach((arc, index) => expect(arc.from).toBe(arcs[index].to));
      expect(arcs.at(-1)!.to - arcs[0].from).toBeCloseTo(2 * Math.PI * swept, 10);
      const total = GAUGE_SEGMENTS.reduce((sum, segment) => sum + segment.value, 0);
      arcs.forEach((arc, index) => expect(arc.to - arc.from).toBeCloseTo((2 * Math.PI * swept * GAUGE_SEGMENTS[index].value) / total, 10));
    }
  });

  it('eases from 0 to 1, fast at first', () => {
    // Half the time already gives 1 − 0.0625 = 0.9375 of the ring, and a share beyond 1 is held at
    // 1, so a late frame can't overshoot.
    expect([0, 0.5, 1, 2].map(sweepEase)).toEqual([0, 1 - 0.5 ** 4, 1, 1]);
  });
});

/** Frames that run when the test says, at the times it sets. */
function testFrames() {
  let time = 0;
  let waiting: (() => void)[] = [];
  const frames: Frames = {
    now: () => time,
    next(run) {
      waiting.push(run);
      return () => {
        waiting = waiting.filter((one) => one !== run);
      };
    },
  };
  return {
    frames,
    /** Moves on to `at` ms and runs the frames waiting. */
    frameAt(at: number) {
      time = at;
      // The list is detached before it runs because a running frame queues the next one. Looping
      // over the live list would run that one too at the same time, and before the sweep's end
      // this would never finish.
      const runs = waiting;
      waiting = [];
      for (const run of runs) run();
    },
    pending: () => waiting.length > 0,
  };
}

describe('sweep', () => {
  it('paints on every frame up to the whole ring, then tells once that it ended', () => {
    const { frames, frameAt, pending } = testFrames();
    const painted: number[] = [];
    let ended = 0;
    sweep(600, (swept) => painted.push(swept), () => (ended += 1), frames);
    // The sweep paints once at time 0 by itself, then at 100, 300, 599 and 600, which makes five.
    // Nothing is waiting any more at 700.
    for (const at of [100, 300, 599, 600, 700]) frameAt(at);
    expect(painted[0]).toBe(0);
    expect(painted.at(-1)).toBe(1);
    expect(painted).toEqual([...painted].sort((a, b) => a - b));
    expect(painted).toHaveLength(5);
    expect(ended).toBe(1);
    expect(pending()).toBe(false);
  });

  it('stopped before its end, it paints no more and never tells', () => {
    const { frames, frameAt, pending } = testFrames();
    let ended = 0;
    let paints = 0;
    const stop = sweep(600, () => (paints += 1), () => (ended += 1), frames);
    frameAt(200);
    stop();
    frameAt(700);
    // The two paints are the immediate one at the start and the one at 200; stopping also takes
    // the queued frame out of the list.
    expect([paints, ended, pending()]).toEqual([2, 0, false]);
  });
});

/** A canvas whose 2D context records what is drawn. */
function recordingCanvas(width: number, height: number) {
  const calls: { name: string; args: unknown[] }[] = [];
  const state: Record<string, unknown> = {};
  // Properties the drawer assigns are stored and read back as they are. Any other string name
  // reads as a function that records its call, so no list of canvas methods has to be kept here;
  // only measureText needs a real answer.
  const context = new Proxy(state, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if (name in target) return target[name];
      if (name === 'measureText') return (text: string) => ({ width: measure(text) });
      return (...args: unknown[]) => void calls.push({ name, args });
    },
    set(target, name, value) {
      target[String(name)] = value;
      return true;
    },
  });
  const canvas = { clientWidth: width, clientHeight: height, width: 0, height: 0, getContext: () => context } as unknown as HTMLCanvasElement;
  return { canvas, calls, texts: () => calls.filter((call) => call.name === 'fillText').map((call) => call.args[0]) };
}

describe('chart drawer', () => {
  it('draws the line chart at once: the value ticks, the slot labels and a point per value', () => {
    const { canvas, calls, texts } = recordingCanvas(360, 140);
    createChartDrawer().drawLine(canvas, lineChartData(WEEK_LABELS, [70, null, 71, null, null, null, null], [80, null, null, null, null, null, null]));
    // The ticks' texts are drawn before the slot labels, so the last seven are the labels and
    // whatever precedes them is the value axis.
    expect(texts().slice(-7)).toEqual(WEEK_LABELS);
    const ticks = texts().slice(0, -7).map(Number);
    expect(ticks).toEqual([...ticks].sort((a, b) => a - b));
    expect(ticks[0]).toBeLessThanOrEqual(70);
    expect(ticks.at(-1)).toBeGreaterThanOrEqual(80);
    // Two weights and one score make three points, each drawn with one arc.
    expect(calls.filter((call) => call.name === 'arc')).toHaveLength(3);
    expect(canvas.width).toBe(360 * (globalThis.devicePixelRatio || 1));
  });

  it('sweeps the ring in and tells when it has ended; a newer ring on the canvas stops the older, whose end is never told', () => {
    const { frames, frameAt } = testFrames();
    const { canvas } = recordingCanvas(180, 180);
    const drawer = createChartDrawer(frames);
    const ends: string[] = [];
    drawer.draw(canvas, doughnutData(() => ends.push('first')));
    frameAt(300);
    drawer.draw(canvas, doughnutData(() => ends.push('second')));
    frameAt(500);
    expect(ends).toEqual([]);
    // This is 700 ms after the second ring began and 1000 after the first, so a first ring still
    // running would have reported its end as well.
    frameAt(1000);
    expect(ends).toEqual(['second']);
  });

  it('stops every sweep when the screen goes', () => {
    const { frames, frameAt } = testFrames();
    const { canvas } = recordingCanvas(180, 180);
    const drawer = createChartDrawer(frames);
    const ends: string[] = [];
    drawer.draw(canvas, doughnutData(() => ends.push('ring')));
    drawer.destroyAll();
    frameAt(1000);
    expect(ends).toEqual([]);
  });
});

describe('canvas size', () => {
  it('a canvas drawn again while its box is hidden keeps the size it was drawn at, not its pixels', () => {
    const ratio = 2;
    // The ratio is global and other tests read it, so it is put back in the finally block even
    // when an expectation fails.
    const before = globalThis.devicePixelRatio;
    Object.defineProperty(globalThis, 'devicePixelRatio', { value: ratio, configurable: true });
    try {
      const { canvas, calls } = recordingCanvas(360, 140);
      const drawer = createChartDrawer();
      const chart = lineChartData(WEEK_LABELS, [70, 71, null, null, null, null, null], [80, 81, null, null, null, null, null]);
      drawer.drawLine(canvas, chart);
      const shown = calls.filter((call) => call.name === 'fillText').map((call) => call.args);
      expect([canvas.width, canvas.height]).toEqual([720, 280]);
      // Emptied in place, because the recording context keeps pushing to this same array.
      calls.length = 0;
      // With no box size to read, the drawer must come back to 360 × 140. Taking the canvas's own
      // 720 × 280 for CSS px would double it again to 1440 × 560.
      Object.assign(canvas, { clientWidth: 0, clientHeight: 0 });
      drawer.drawLine(canvas, chart);
      expect([canvas.width, canvas.height]).toEqual([720, 280]);
      expect(calls.filter((call) => call.name === 'fillText').map((call) => call.args)).toEqual(shown);
    } finally {
      Object.defineProperty(globalThis, 'devicePixelRatio', { value: before, configurable: true });
    }
  });
});
