import type { HttpRequest, HttpResponse } from '../../platform/http';
import type { FakePlatform } from '../../platform/fake/fakePlatform';
import { apiUrl, globalConstant, type ApiKey } from '../globalConstant';

// A scripted API server for tests of the client and of the screens: answers
// by operation key, and the sent requests read back as operation and fields.

export interface SentRequest {
  key: ApiKey | null;
  method: HttpRequest['method'];
  url: string;
  /** The form fields of the body (POST) or the query (GET), flat as sent. */
  fields: Record<string, string>;
}

export type ScriptedReply = HttpResponse | ((request: SentRequest) => HttpResponse | Promise<HttpResponse>);

/** An HTTP success carrying `body` as JSON. */
export const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });
/** An HTTP failure: no answer at all by default. */
export const httpFailure = (status = 0, text = ''): HttpResponse => ({ ok: false, status, text });

function keyOf(path: string): ApiKey | null {
  const endpoint = path.startsWith(globalConstant.host + globalConstant.apiPath)
    ? path.slice((globalConstant.host + globalConstant.apiPath).length)
    : path;
  const found = (Object.keys(apiUrl) as ApiKey[]).find((key) => apiUrl[key] === endpoint);
  return found ?? null;
}

export function readSent(request: HttpRequest): SentRequest {
  const [path, query = ''] = request.url.split('?');
  const form = request.method === 'POST' ? (request.body ?? '') : query;
  return { key: keyOf(path), method: request.method, url: request.url, fields: Object.fromEntries(new URLSearchParams(form)) };
}

/** Answers each request by its operation key; other requests get no answer (a network failure). */
export function scriptReplies(fake: FakePlatform, replies: Partial<Record<ApiKey, ScriptedReply>>): void {
  fake.http.answer = (request) => {
    const sent = readSent(request);
    const reply = sent.key ? replies[sent.key] : undefined;
    if (reply === undefined) return httpFailure();
    return typeof reply === 'function' ? reply(sent) : reply;
  };
}

/** Every request sent so far, read back. */
export function sentRequests(fake: FakePlatform): SentRequest[] {
  return fake.http.requests.map(readSent);
}

/** Lets pending replies (and the requests they send in turn) run to the end. */
export async function flushReplies(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}
