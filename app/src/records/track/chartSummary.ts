import { oneDecimalText } from '../../core/numberText';

// The text version of a period's line chart, for screen readers: the period,
// the average weight and score, and the first and last value of each.

export type SummarySeries = readonly (number | null)[];

function present(series: SummarySeries): number[] {
  return series.filter((value): value is number => value !== null && Number.isFinite(value) && value !== 0);
}

function part(name: string, unit: string, series: SummarySeries): string | null {
  const values = present(series);
  if (values.length === 0) return null;
  const average = values.reduce((sum, value) => sum + value, 0) / values.length;
  const first = values[0];
  const last = values[values.length - 1];
  return `平均${name}${oneDecimalText(average)}${unit}，第一次${oneDecimalText(first)}${unit}，最后一次${oneDecimalText(last)}${unit}`;
}

/** "2027.01.04-2027.01.10：平均体重70.1KG，第一次70.3KG，最后一次69.9KG；平均评分84.0分，…", or the period with "暂无数据". */
export function chartSummary(caption: string, weight: SummarySeries, score: SummarySeries): string {
  const parts = [part('体重', 'KG', weight), part('评分', '分', score)].filter((text): text is string => text !== null);
  return `${caption}：${parts.length === 0 ? '暂无数据' : parts.join('；')}`;
}
