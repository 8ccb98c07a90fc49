import { DAY_MS } from '../server/src/time';
import type { SeededFamily } from './seed';
import { formBody, run, targets, type LoadResult } from './weighLoad';

// Load of the records routes on the seeded members: the chart of the last
// twelve months and of a month inside the seeded days, and the whole history.

function day(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function graphLoad(url: string, durationS: number, families: SeededFamily[], dataType: number, firstMs: number, lastMs: number): Promise<LoadResult> {
  const all = targets(families);
  const period = { data_type: dataType, start_time: day(firstMs), end_time: day(lastMs) };
  return run(url, durationS, '/api/weighRecord/getHealthGraph', (index) => formBody({ ...all[(index * 7919) % all.length], ...period }));
}

/** `getHealthGraph` of the year up to today (twelve monthly slots). */
export function loadYearGraph(url: string, durationS: number, families: SeededFamily[]): Promise<LoadResult> {
  const now = Date.now();
  return graphLoad(url, durationS, families, 1, now - 364 * DAY_MS, now);
}

/** `getHealthGraph` of thirty days that were all weighed (one slot per day). */
export function loadMonthGraph(url: string, durationS: number, families: SeededFamily[]): Promise<LoadResult> {
  const now = Date.now();
  return graphLoad(url, durationS, families, 3, now - 40 * DAY_MS, now - 11 * DAY_MS);
}

/** `getWeighRecord`: the member's whole history, by day. */
export function loadHistory(url: string, durationS: number, families: SeededFamily[]): Promise<LoadResult> {
  const all = targets(families);
  return run(url, durationS, '/api/weighRecord/getRecord', (index) => formBody(all[(index * 7919) % all.length]));
}
