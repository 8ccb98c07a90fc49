import autocannon from 'autocannon';
import { DAY_MS, formatDateTime } from '../server/src/time';
import type { SeededFamily } from './seed';

// Load of signed-in member requests on the weighing routes: every request
// names a member of the signing-in holder's own family, and every stored
// weighing has a moment of its own. Refusals (an envelope with status 0) are
// counted, so a figure is never taken from requests the server turned away.
// The yardstick POST gets the very same bodies from the same client.

export interface LoadResult {
  rps: number;
  p99: number;
  refused: number;
  requests: number;
}

export const CONNECTIONS = 20;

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

/** The encodings a phone's web view accepts; replies come compressed then. */
export const PHONE_ENCODINGS = 'gzip, deflate, br';

/**
 * POSTs bodies made by `body` for `durationS` seconds. With `acceptEncoding`
 * the replies come compressed and are not read: a few bodies are sent first,
 * read decoded, and must succeed.
 */
export async function loadForm(url: string, path: string, durationS: number, body: (index: number) => string, acceptEncoding?: string): Promise<LoadResult> {
  let sent = 0;
  let refused = 0;
  if (acceptEncoding) {
    for (let index = 0; index < 5; index += 1) {
      const reply = await fetch(`${url}${path}?time=1`, { method: 'POST', headers: { ...FORM, 'accept-encoding': acceptEncoding }, body: body(index) });
      if (!(await reply.text()).startsWith('{"status":1')) refused += 1;
    }
  }
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: durationS,
    requests: [
      {
        method: 'POST',
        path: `${path}?time=1`,
        headers: acceptEncoding ? { ...FORM, 'accept-encoding': acceptEncoding } : FORM,
        setupRequest: (request) => ({ ...request, body: body(sent++) }),
        onResponse: (status, text) => {
          if (status !== 200 || (!acceptEncoding && !text.startsWith('{"status":1'))) refused += 1;
        },
      },
    ],
  });
  return { rps: result.requests.average, p99: result.latency.p99, refused, requests: result.requests.total };
}

/** GETs `path` for `durationS` seconds. */
export async function loadGet(url: string, path: string, durationS: number): Promise<LoadResult> {
  const result = await autocannon({ url: `${url}${path}`, connections: CONNECTIONS, duration: durationS });
  return { rps: result.requests.average, p99: result.latency.p99, refused: result.non2xx, requests: result.requests.total };
}

/**
 * The `addWeighRecord` body of place `index` among the seeded members in turn,
 * with moments from `first`: a second apart for each round of all members, so
 * no two places repeat a weighing.
 */
export function addWeighBody(all: readonly Target[], first: number, index: number): string {
  const target = all[index % all.length];
  return formBody({
    ...target,
    weigh_id: 1,
    weigh_time: formatDateTime(addWeighMoment(all, first, index)),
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
}

/** The moment of the body of place `index` (ms). */
export function addWeighMoment(all: readonly Target[], first: number, index: number): number {
  return first + Math.floor(index / all.length) * 1000;
}

/** Where the moments of the first load of `addWeighRecord` bodies start: a few days back, after the seeded year. */
export function firstAddWeighMoment(): number {
  return Date.now() - 5 * DAY_MS;
}

/**
 * Bodies of `addWeighRecord` for the seeded members in turn, each with a
 * moment after the seeded year that no body repeats. Each call starts its
 * moments a second after the last of the previous call's, so loads run one
 * after the other never repeat a weighing.
 */
export function addWeighBodies(families: SeededFamily[]): () => (index: number) => string {
  const all = targets(families);
  let start = firstAddWeighMoment();
  return () => {
    let latest = start;
    const first = start;
    const make = (index: number): string => {
      latest = Math.max(latest, addWeighMoment(all, first, index));
      start = latest + 1000;
      return addWeighBody(all, first, index);
    };
    return make;
  };
}

/** Bodies of `getLastWeigh` for the seeded members, spread over all of them. */
export function lastWeighBody(families: SeededFamily[]): (index: number) => string {
  const all = targets(families);
  return (index) => formBody(all[(index * 7919) % all.length]);
}
