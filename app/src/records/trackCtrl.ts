import { reactive } from 'vue';
import { isSuccess } from '../core/apiReply';
import { httpApi } from '../core/httpApi';
import { readLastWeigh } from '../core/lastWeigh';
import { readMemberInfo, readText } from '../core/localStore';
import { oneDecimalText } from '../core/numberText';
import { allInit } from '../core/screenReset';
import { storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { formatNumber } from '../ui/filters';
import { chartSummary } from './track/chartSummary';
import { gaugeCategory, gaugeScore } from './track/gauge';
import { graphRequest, labelsFor, periodCaption, periodDays, periodKinds, type PeriodKind } from './track/trackPeriods';

// The tracking screen: weight and health score of the member in use over a
// week, a month or a year, stepping between periods without limit, the ring
// gauge of the period's average score and BMI category, and the member's last
// weight and weight change.

export type Series = (number | null)[];

/** What draws the charts; the screen gives the real one, tests their own. */
export interface TrackCharts {
  drawLine(kind: PeriodKind, labels: string[], weight: Series, score: Series): void;
  /** Draws the ring; `done` runs when its animation has ended. */
  drawGauge(done: () => void): void;
}

export interface TrackOptions {
  navigate(path: string): void;
  charts: TrackCharts;
}

export const trackTexts = { title: '健康追踪', lastWeight: '最终体重', weightChange: '重量变化', average: '平均', points: '分', unit: 'KG' } as const;

interface GraphData {
  weight?: unknown;
  score?: unknown;
  score_avg?: unknown;
  bmi_avg?: unknown;
}

function seriesOf(value: unknown): Series {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => (entry === null || entry === undefined || entry === '' || !Number.isFinite(Number(entry)) ? null : Number(entry)));
}

const offsetKey = { 1: 'weekKey', 2: 'monthKey', 3: 'yearKey' } as const;

export function createTrackCtrl(visit: Visit, options: TrackOptions) {
  const state = reactive({
    type: 1 as PeriodKind,
    weekKey: 0,
    monthKey: 0,
    yearKey: 0,
    avgScore: 0,
    avgBmi: 0 as unknown,
    trackPieType: '周',
    strackPieEnd: '健康',
    lastWeigh: { weight: '-' as string, weightChange: '-' as string },
    caption: '',
    /** The pointer's angle once the ring has been drawn. */
    pointerAngle: 0,
    /** The period's average BMI gives a category (a period without a weighing gives none). */
    hasCategory: false,
    /** The labels, pointer and centre texts have faded in. */
    revealed: false,
    /** The points last drawn per kind, for the screen to name. */
    points: { 1: { weight: [], score: [] }, 2: { weight: [], score: [] }, 3: { weight: [], score: [] } } as Record<PeriodKind, { weight: Series; score: Series }>,
  });
  let drawing = 0;

  function drawGauge(): void {
    const category = gaugeCategory(state.avgBmi);
    // A period without a weighing has no category: no word, no pointer.
    state.strackPieEnd = category ? category.word : '';
    state.hasCategory = category !== null;
    state.revealed = false;
    options.charts.drawGauge(() => {
      if (!visit.active) return;
      if (category) state.pointerAngle = category.angle;
      state.revealed = true;
    });
  }

  function drawPeriod(): void {
    const kind = state.type;
    const days = periodDays(kind, state[offsetKey[kind]]);
    state.caption = periodCaption(days);
    const sent = ++drawing;
    const usedId = readText(storeKeys.currentUsedId) ?? readText(storeKeys.currentMemberId) ?? '';
    httpApi.memberPost('getHealthGraph', graphRequest(usedId, kind, days), (reply) => {
      // A later drawing owns the chart and the gauge.
      if (!visit.active || sent !== drawing || !isSuccess(reply)) return;
      const data: GraphData = typeof reply.data === 'object' && reply.data !== null ? (reply.data as GraphData) : {};
      const weight = seriesOf(data.weight);
      const score = seriesOf(data.score);
      state.points[kind] = { weight, score };
      options.charts.drawLine(kind, labelsFor(kind, weight.length), weight, score);
      const average = gaugeScore(data.score_avg);
      if (average !== null) state.avgScore = average;
      state.avgBmi = data.bmi_avg;
      drawGauge();
    });
    drawGauge();
  }

  function showLastWeigh(): void {
    const usedId = readText(storeKeys.currentUsedId) ?? readText(storeKeys.currentMemberId);
    const record = usedId === null ? null : readLastWeigh(usedId);
    if (!record) return;
    const { weight, weight_change: change } = record;
    state.lastWeigh.weight = weight === undefined || weight === null || weight === '' ? '-' : String(weight);
    state.lastWeigh.weightChange = change === undefined || change === '' ? '-' : oneDecimalText(change);
  }

  function init(): void {
    allInit();
    if (!readMemberInfo()) {
      options.navigate('/login');
      return;
    }
    drawPeriod();
    showLastWeigh();
  }

  /** The tabs "周", "月", "年": that kind with its own offset. */
  function showKind(kind: PeriodKind): void {
    state.type = kind;
    state.trackPieType = periodKinds[kind].tab;
    drawPeriod();
  }

  function step(by: -1 | 1): void {
    state[offsetKey[state.type]] += by;
    drawPeriod();
  }

  return {
    state,
    texts: trackTexts,
    kinds: periodKinds,
    init,
    showKind,
    previous: () => step(-1),
    next: () => step(1),
    openHistory: () => options.navigate('/history'),
    /** The shown chart in words, for screen readers. */
    chartSummary: () => chartSummary(state.caption, state.points[state.type].weight, state.points[state.type].score),
    /** The average score on the gauge: "-" before any period gave one (a new member). */
    scoreText: () => (state.avgScore > 0 ? `${state.avgScore}${trackTexts.points}` : '-'),
    /** "重量变化" as shown: through the number filter, so "-" shows as 0. */
    weightChangeText: () => formatNumber(state.lastWeigh.weightChange),
  };
}

export type TrackCtrl = ReturnType<typeof createTrackCtrl>;
