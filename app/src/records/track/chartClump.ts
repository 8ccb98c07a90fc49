import uPlot from 'uplot';
import { SCORE_COLOUR, WEIGHT_COLOUR } from './chartColours';
import type { LineShape } from './chartShape';

// The tracking screen's line chart (weight and health score over a period's
// slots) as the chart library draws it, and the drawer that keeps one chart
// per box. The chart has a fixed size, the box's when it is drawn (and again
// when the window's size changes), so making it lays out nothing twice. The
// few style rules the chart's layers need are the screen's own (no sheet of
// the library's to fetch before the screen can show).

export const FILL = 'rgba(252, 179, 32, 0.1)';
const TEXT = '#666';
const GRID = 'rgba(0, 0, 0, 0.1)';
const FONT = '12px sans-serif';

function line(label: string, colour: string): uPlot.Series {
  return {
    label,
    stroke: colour,
    width: 3,
    fill: FILL,
    // No weighing in a slot: a gap in the line.
    spanGaps: false,
    points: { show: true, size: 7, width: 1, stroke: '#fff', fill: colour },
  };
}

/** The chart's set-up for `shape`, `width` × `height` px. */
export function lineOptions(shape: LineShape, width: number, height: number): uPlot.Options {
  const axis = { stroke: TEXT, font: FONT, grid: { stroke: GRID, width: 1 }, ticks: { stroke: GRID, width: 1, size: 4 } };
  return {
    width,
    height,
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => shape.xRange },
      y: { range: () => shape.yRange },
    },
    axes: [
      // Every slot has its grid line; its label (if any) below it.
      { ...axis, size: 28, gap: 4, splits: () => shape.data[0], values: (_chart, splits) => splits.map((index) => shape.labels[index] ?? '') },
      // Grid lines at least 20 px apart: three or four on the chart's height.
      { ...axis, size: 40, gap: 4, space: 20 },
    ],
    series: [{}, line('体重', WEIGHT_COLOUR), line('健康评分', SCORE_COLOUR)],
  };
}

/** The size a chart in `box` is drawn at: the box's, or its chart frame's width while the box is hidden. */
function boxSize(box: HTMLElement): { width: number; height: number } {
  const width = box.clientWidth || (box.parentElement?.clientWidth ?? 0) || 280;
  return { width, height: box.clientHeight || 140 };
}

/** Draws line charts in boxes, each drawing replacing the chart in its box. */
export function createChartDrawer() {
  const charts = new Map<HTMLElement, uPlot>();
  const resize = (): void => {
    for (const [box, chart] of charts) chart.setSize(boxSize(box));
  };
  window.addEventListener('resize', resize);
  return {
    drawLine(box: HTMLElement, shape: LineShape): void {
      charts.get(box)?.destroy();
      const { width, height } = boxSize(box);
      charts.set(box, new uPlot(lineOptions(shape, width, height), shape.data, box));
    },
    destroyAll(): void {
      window.removeEventListener('resize', resize);
      for (const chart of charts.values()) chart.destroy();
      charts.clear();
    },
  };
}
