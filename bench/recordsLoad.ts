import { DAY_MS } from '../server/src/time';
import type { SeededFamily } from './seed';
import { formBody, targets } from './weighLoad';

// Bodies of the records routes for the seeded members, spread over all of
// them: the chart of the last twelve months and of a month inside the seeded
// days, and the whole history.

export interface RecordsRoute {
  name: string;
  path: string;
  body: (index: number) => string;
}

function day(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function recordsRoutes(families: SeededFamily[]): RecordsRoute[] {
  const all = targets(families);
  const member = (index: number): Record<string, string | number> => all[(index * 7919) % all.length];
  const now = Date.now();
  const graph = (dataType: number, firstMs: number, lastMs: number) => {
    const period = { data_type: dataType, start_time: day(firstMs), end_time: day(lastMs) };
    return (index: number): string => formBody({ ...member(index), ...period });
  };
  return [
    // The year up to today: twelve monthly slots.
    { name: 'getHealthGraph year', path: '/api/weighRecord/getHealthGraph', body: graph(1, now - 364 * DAY_MS, now) },
    // Thirty days that were all weighed: one slot per day.
    { name: 'getHealthGraph month', path: '/api/weighRecord/getHealthGraph', body: graph(3, now - 40 * DAY_MS, now - 11 * DAY_MS) },
    // The member's whole history, by day.
    { name: 'getWeighRecord', path: '/api/weighRecord/getRecord', body: (index) => formBody(member(index)) },
  ];
}
