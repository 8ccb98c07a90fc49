/*
 * Runs the page's early start and the app's own screen controllers against one scripted server,
 * and judges them by the requests recorded there and by what was drawn. Early requests and the
 * app's requests both pass through `fetcherOver`, and both sides hold the same `table`, which is
 * how a reply started by one can reach the other. The screen tests script the replies, call
 * `early`, then open a controller and flush; a screen opened first would find the table still
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadToken, writeJson, writeText } from './core/localStore';
import { storeKeys } from './core/storeKeys';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests } from './core/testing/scriptedApi';
import { createVisit } from './core/visit';
import { firstRequest, startEarly } from './earlyStart';
import { useFakePlatform } from './platform/fake/useFakePlatform';
import type { HttpClient, HttpResponse } from './platform/http';
import { installPlatform } from './platform/platform';
import type { EarlyReplies } from './platform/web/earlyReplies';
import { createWebHttp } from './platform/web/webHttp';
import { createHistoryCtrl } from './records/historyCtrl';
import { createTrackCtrl, type Series } from './records/trackCtrl';

// The page's early request and the app's first request of the screen: the
// app's own request is answered by the early one, which goes to the server
// once; when the early one failed, the app asks the server itself.

const fake = useFakePlatform();
let table: EarlyReplies;
/** The token reads the page kept for the app. */
let kept: Promise<string | null>[];

/** `fetch` over the fake's scripted server, so that every request, early or not, is recorded there. */
function fetcherOver(server: HttpClient): typeof fetch {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    // A call without `init` counts as a GET, as with the real `fetch`.
    const answer = await server.send({ method: (init?.method ?? 'GET') as 'GET' | 'POST', url: String(input), body: init?.body as string | undefined });
    // The real `fetch` rejects when no answer arrives and has no status 0, so the scripted status
    // 0 becomes the rejection its callers must handle. A 502 still resolves, with `ok` false.
    if (answer.status === 0) throw new TypeError('Failed to fetch');
    // The cast hides that the reply has just `ok`, `status` and `text`; code under test that
    // starts to read headers or `json()` needs them added here.
    return { ok: answer.ok, status: answer.status, text: () => Promise.resolve(answer.text) } as Response;
  }) as typeof fetch;
}

/**
 * Seven places, as many as the days from 2026-12-21 to 2026-12-27.
 */
const WEEK = { weight: [70, null, null, 70.4, null, null, null], score: [80, null, null, 81, null, null, null], score_avg: 80.5, bmi_avg: 23.1 };
const PAGE = { '2026年12月24日': [{ id: 7, weight: '70.4', weigh_date_time: '2026-12-24 08:00:00', weigh_time: '2026-12-24 08:00:00', score: 81 }] };

beforeEach(async () => {
  vi.useFakeTimers();
  // Thursday 24 December 2026, 10:00 in Shanghai.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0));
  // A new array for each test, made before the client below receives it; replacing it later would
  // leave client and early start with different tables.
  table = [];
  kept = [];
  // Store and credentials stay the fake's own, so the app reads the same account and token that
  // `early` is given.
  installPlatform({ ...fake(), http: createWebHttp(fetcherOver(fake().http), table) });
  // Signed in: the account in the local store, its token in the protected store.
  await fake().credentials.writeToken('secret-25');
  // Comes after the token is written, so that there is one to load.
  await loadToken();
  writeJson(storeKeys.memberInfo, { member_id: 25, realname: '王芳' });
  writeText(storeKeys.currentMemberId, '25');
  // Differs from the account id 25, so the expected fields show whether `used_id` and `member_id`
  // were mixed up.
  writeText(storeKeys.currentUsedId, '31');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps the promise of the token read, not its value, just as `startEarly` hands it over.
 */
const early = (hash: string) =>
  startEarly({ hash, store: fake().store, credentials: fake().credentials, fetcher: fetcherOver(fake().http), table, keepToken: (read) => void kept.push(read) });
const sent = (key: string) => sentRequests(fake()).filter((request) => request.key === key);

/**
 * Each line chart drawn adds its weight series to `lines`, so the length counts the draws. The
 * gauge is ignored.
 */
function openTrack() {
  const lines: Series[] = [];
  const ctrl = createTrackCtrl(createVisit(), { navigate: () => undefined, charts: { drawLine: (_kind, _labels, weight) => void lines.push(weight), drawGauge: () => undefined } });
  ctrl.init();
  return { ctrl, lines };
}

describe('a screen\'s first request sent by the page', () => {
  it('the tracking screen\'s current week: the early reply draws the chart, the server is asked once, the next period is asked as usual', async () => {
    scriptReplies(fake(), { getHealthGraph: json({ status: 1, data: WEEK }) });
    // True means the request was started, not answered: `startEarly` does not wait for the reply.
    expect(await early('#/track')).toBe(true);
    const { ctrl, lines } = openTrack();
    await flushReplies();
    expect(lines).toEqual([WEEK.weight]);
    // The full field list is compared because the app's request has to be the same as the early
    // one to be answered by it. The fixed Thursday, the 24th, gives the week from Monday the 21st
    // to Sunday the 27th.
    expect(sent('getHealthGraph').map((request) => request.fields)).toEqual([
      { used_id: '31', data_type: '2', start_time: '2026-12-21', end_time: '2026-12-27', member_id: '25', token: 'secret-25' },
    ]);
    // One week back, 21 minus 7, starts on the 14th. No early request was made for that period, so
    // this one reaches the server.
    ctrl.previous();
    await flushReplies();
    expect(sent('getHealthGraph').map((request) => request.fields.start_time)).toEqual(['2026-12-21', '2026-12-14']);
    expect(lines).toHaveLength(2);
  });

  it('the history\'s newest page: drawn from the early reply, asked once', async () => {
    scriptReplies(fake(), { getWeighRecord: json({ status: 1, data: PAGE }) });
    expect(await early('#/history')).toBe(true);
    const ctrl = createHistoryCtrl(createVisit(), { navigate: () => undefined });
    ctrl.init();
    await flushReplies();
    expect(ctrl.state.groups.map((group) => group.records.map((record) => record.id))).toEqual([[7]]);
    expect(sent('getWeighRecord').map((request) => request.fields)).toEqual([{ used_id: '31', count: '20', member_id: '25', token: 'secret-25' }]);
  });

  it.each<[string, HttpResponse]>([
    ['no answer', httpFailure()],
    ['a server error', httpFailure(502, 'Bad Gateway')],
  ])('an early request that got %s is sent again by the app, whose answer is drawn', async (_case, failure) => {
    // The first call is the early request and gets the failure; the second is the app's own and
    // gets the week.
    let calls = 0;
    scriptReplies(fake(), { getHealthGraph: () => (++calls === 1 ? failure : json({ status: 1, data: WEEK })) });
    await early('#/track');
    const { lines } = openTrack();
    await flushReplies();
    // A single entry shows that the failed reply was not drawn as well.
    expect(lines).toEqual([WEEK.weight]);
    expect(sent('getHealthGraph')).toHaveLength(2);
  });

  it('an early reply the app asks for only after it went stale is not used: the app asks again', async () => {
    scriptReplies(fake(), { getHealthGraph: json({ status: 1, data: WEEK }) });
    await early('#/track');
    // Lets the early reply arrive before the clock moves, so that its age is what rules it out,
    // not a request still under way.
    await flushReplies();
    vi.advanceTimersByTime(16_000);
    openTrack();
    await flushReplies();
    expect(sent('getHealthGraph')).toHaveLength(2);
  });

  it('another member in use by the time the app asks: the early reply is not used', async () => {
    scriptReplies(fake(), { getHealthGraph: json({ status: 1, data: WEEK }) });
    await early('#/track');
    // Changed between the two requests: the early one has left with 31, the screen then asks with
    // 32. The scripted reply is the same for both, so the ids sent are what tells them apart.
    writeText(storeKeys.currentUsedId, '32');
    openTrack();
    await flushReplies();
    expect(sent('getHealthGraph').map((request) => request.fields.used_id)).toEqual(['31', '32']);
  });

  it.each([
    ['no account signed in', () => writeText(storeKeys.memberInfo, ''), '#/track'],
    ['no token in the protected store', () => fake().credentials.clearToken(), '#/track'],
    ['an address whose screen begins otherwise', () => undefined, '#/detect/25'],
  ])('nothing is sent early with %s', async (_case, arrange, hash) => {
    // Each case changes one condition of the signed-in set-up, or just the address; `await`
    // accepts arrangers with and without a promise.
    await arrange();
    expect(await early(hash)).toBe(false);
    expect(fake().http.requests).toEqual([]);
  });
});

describe('the first request of an address', () => {
  it.each([
    ['#/track', 'getHealthGraph'],
    ['#/track/', 'getHealthGraph'],
    ['#/history', 'getWeighRecord'],
    ['#/history?from=track', 'getWeighRecord'],
    ['#/historyX', null],
    ['#/trackX', null],
    ['#/', null],
    ['', null],
  ])('"%s" begins with %s', (hash, key) => {
    // The route must end there or go on with "/" or "?", so "#/history?from=track" matches and
    // "#/historyX" does not.
    expect(firstRequest(hash, '31')?.key ?? null).toBe(key);
  });
});

describe('the token read by the page', () => {
  it.each(['#/detect/31', '#/track', '#/history', '#/'])('on "%s" a signed-in account\'s token is read once and kept for the app', async (hash) => {
    // The result is left unchecked because it differs by address: the token is read before the
    // address is looked at, so "#/" keeps it too although no request follows.
    await early(hash);
    expect(kept).toHaveLength(1);
    expect(await kept[0]).toBe('secret-25');
  });

  it('nothing is read or kept without an account', async () => {
    // An empty record gives no account id, and `startEarly` returns before it reads the token.
    writeText(storeKeys.memberInfo, '');
    expect(await early('#/detect/31')).toBe(false);
    expect(kept).toEqual([]);
    expect(sentRequests(fake())).toEqual([]);
  });
});

