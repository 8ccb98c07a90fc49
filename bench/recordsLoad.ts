import http from 'node:http';
import { DAY_MS } from '../server/src/time';
import type { SeededFamily } from './seed';
import { formBody, PHONE_ENCODINGS, targets } from './weighLoad';

// Bodies of the records routes for the seeded members, spread over all of
// them: the chart of the last twelve months and of a month inside the seeded
// days, the history's newest page as the screen asks for it (compressed, as a
// phone accepts), and the whole history as older apps ask for it.

export interface RecordsRoute {
  name: string;
  path: string;
  body: (index: number) => string;
  /** The encodings the client accepts, when it accepts compressed replies. */
  acceptEncoding?: string;
}

/** Weighings per history page, as the history screen asks. */
export const HISTORY_PAGE = 20;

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
    // The newest page of the member's history, as the history screen opens.
    {
      name: 'getWeighRecord page',
      path: '/api/weighRecord/getRecord',
      body: (index) => formBody({ ...member(index), count: HISTORY_PAGE }),
      acceptEncoding: PHONE_ENCODINGS,
    },
    // The member's whole history, by day.
    { name: 'getWeighRecord whole', path: '/api/weighRecord/getRecord', body: (index) => formBody(member(index)) },
  ];
}

/** Bytes of one reply as they come over the wire, asked with `acceptEncoding` (empty: none). */
export function replyBytes(url: string, path: string, body: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${path}?time=1`,
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () => resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

export interface HistorySizes {
  years: number;
  plain: number;
  brotli: number;
  gzip: number;
}

/** The whole history of one seeded member, uncompressed and in the two encodings. */
export async function historySizes(url: string, families: SeededFamily[], years: number): Promise<HistorySizes> {
  const body = formBody(targets(families)[0]);
  const path = '/api/weighRecord/getRecord';
  const [plain, brotli, gzip] = await Promise.all(['', 'br', 'gzip'].map((encoding) => replyBytes(url, path, body, encoding)));
  if (brotli.encoding !== 'br' || gzip.encoding !== 'gzip') throw new Error(`history not compressed: ${brotli.encoding}, ${gzip.encoding}`);
  return { years, plain: plain.bytes, brotli: brotli.bytes, gzip: gzip.bytes };
}
