import {
  ArcElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartConfiguration,
} from 'chart.js';
import { SCORE_COLOUR, WEIGHT_COLOUR } from './chartColours';
import { GAUGE_SEGMENTS } from './gauge';
import { WEEK_LABELS, YEAR_LABELS } from './trackPeriods';

// The chart set-ups of the tracking screen and their drawing: the two-series
// line chart (weight, health score) per period kind, and the ring of the
// gauge. Only the pieces these charts use are registered, so the tracking
// chunk carries no more of the chart library than it draws.

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler, DoughnutController, ArcElement);

export { SCORE_COLOUR, WEIGHT_COLOUR };
const FILL = 'rgba(252, 179, 32, 0.1)';

export type Series = (number | null)[];

function series(label: string, colour: string, data: Series) {
  return {
    label,
    data,
    borderColor: colour,
    backgroundColor: FILL,
    fill: true,
    pointBackgroundColor: colour,
    pointBorderColor: '#fff',
    pointHoverBackgroundColor: '#fff',
    pointHoverBorderColor: SCORE_COLOUR,
    // No weighing in a slot: a gap in the line.
    spanGaps: false,
  };
}

/** The line chart of weight and score over `labels`. */
export function lineChartData(labels: string[], weight: Series, score: Series): ChartConfiguration<'line', Series, string> {
  return {
    type: 'line',
    data: { labels, datasets: [series('体重', WEIGHT_COLOUR, weight), series('健康评分', SCORE_COLOUR, score)] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: { x: { ticks: { autoSkip: false, maxRotation: 0 } }, y: { beginAtZero: false } },
    },
  };
}

export const lineChartDataWeek = (weight: Series, score: Series) => lineChartData(WEEK_LABELS, weight, score);
export const lineChartDataMonth = (labels: string[], weight: Series, score: Series) => lineChartData(labels, weight, score);
export const lineChartDataYear = (weight: Series, score: Series) => lineChartData(YEAR_LABELS, weight, score);

/** The ring of the gauge; `done` runs when its animation has ended. */
export function doughnutData(done: () => void): ChartConfiguration<'doughnut', number[], string> {
  return {
    type: 'doughnut',
    data: {
      labels: GAUGE_SEGMENTS.map((_, index) => String(index)),
      datasets: [{ data: GAUGE_SEGMENTS.map((s) => s.value), backgroundColor: GAUGE_SEGMENTS.map((s) => s.colour), borderWidth: 0 }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      cutout: '78%',
      animation: { duration: 600, onComplete: () => done() },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
  };
}

/** Draws charts on canvases, each drawing replacing the chart on its canvas. */
export function createChartDrawer() {
  const charts = new Map<HTMLCanvasElement, Chart>();
  function draw(canvas: HTMLCanvasElement, config: ChartConfiguration): void {
    charts.get(canvas)?.destroy();
    charts.set(canvas, new Chart(canvas, config));
  }
  /**
   * The line chart in two steps, each a task of its own: its frame (scales and
   * labels) first, then the series; the second step is returned.
   */
  function drawLine(canvas: HTMLCanvasElement, config: ChartConfiguration<'line', Series, string>): () => void {
    const datasets = config.data.datasets;
    charts.get(canvas)?.destroy();
    const chart = new Chart(canvas, { ...config, data: { ...config.data, datasets: [] } });
    charts.set(canvas, chart);
    return () => {
      if (charts.get(canvas) !== chart) return;
      chart.data.datasets = datasets;
      chart.update();
    };
  }
  return {
    draw,
    drawLine,
    destroyAll(): void {
      for (const chart of charts.values()) chart.destroy();
      charts.clear();
    },
  };
}
