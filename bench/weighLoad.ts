import autocannon from 'autocannon';
import { DAY_MS, formatDateTime } from '../server/src/time';
import type { SeededFamily } from './seed';

// Load of signed-in member requests on the weighing routes: every request
// names a member of the signing-in holder's own family, and every stored
// weighing has a moment of its own. Refusals (an envelope with status 0) are
// counted, so a figure is never taken from requests the server turned away.

export interface LoadResult {
  rps: number;
  p99: number;
  refused: number;
  requests: number;
}

export type Target = {
  member_id: number;
  token: string;
  used_id: number;
};

export function targets(families: SeededFamily[]): Target[] {
  return families.flatMap((family) => family.members.map((used_id) => ({ member_id: family.member_id, token: family.token, used_id })));
}

export function formBody(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export async function run(url: string, durationS: number, path: string, body: (index: number) => string): Promise<LoadResult> {
  let sent = 0;
  let refused = 0;
  const result = await autocannon({
    url,
    connections: 20,
    duration: durationS,
    requests: [
      {
        method: 'POST',
        path: `${path}?time=1`,
        headers: FORM,
        setupRequest: (request) => ({ ...request, body: body(sent++) }),
        onResponse: (status, text) => {
          if (status !== 200 || !text.startsWith('{"status":1')) refused += 1;
        },
      },
    ],
  });
  return { rps: result.requests.average, p99: result.latency.p99, refused, requests: result.requests.total };
}

/** `addWeighRecord` for the seeded members in turn, each with a moment after the seeded year that no request repeats. */
export function loadAddWeighRecord(url: string, durationS: number, families: SeededFamily[]): Promise<LoadResult> {
  const all = targets(families);
  const start = Date.now() - 5 * DAY_MS;
  return run(url, durationS, '/api/weighRecord/add', (index) => {
    const target = all[index % all.length];
    const round = Math.floor(index / all.length);
    return formBody({
      ...target,
      weigh_id: 1,
      weigh_time: formatDateTime(start + round * 1000),
      weight: (60 + (index % 400) / 10).toFixed(1),
      fat_percentage: 20.5,
      body_water: 54.2,
      subcutaneous_fat: 14.1,
      metabolism: 1450,
      static_energy: 1500.5,
      score: '90.9',
      bmi: '22.9',
      osteoporotic: 7,
      visceral_fat: 6,
      bone: 2.9,
      muscle: 47,
      body_age: 33,
      status: 1,
      weight_change: '0.2',
      mac: 'C8:FD:19:0A:12:34',
    });
  });
}

/** `getLastWeigh` for the seeded members in turn. */
export function loadGetLastWeigh(url: string, durationS: number, families: SeededFamily[]): Promise<LoadResult> {
  const all = targets(families);
  return run(url, durationS, '/api/weighRecord/getLastWeigh', (index) => formBody(all[(index * 7919) % all.length]));
}
