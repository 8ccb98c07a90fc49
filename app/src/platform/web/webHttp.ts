import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { pageEarlyReplies, takeEarlyReply, type EarlyReplies } from './earlyReplies';

/**
 * The browser's HTTP client. A request the page already sent before the app
 * loaded (`early`) is answered from there once; when that early request got
 * no answer or a failed one, the request is sent again as usual.
 */
export function createWebHttp(fetcher: typeof fetch = (input, init) => window.fetch(input, init), early: EarlyReplies = pageEarlyReplies()): HttpClient {
  async function fetchNow(request: HttpRequest): Promise<HttpResponse> {
    try {
      const response = await fetcher(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'POST' ? request.body : undefined,
        cache: 'no-store',
      });
      return { ok: response.ok, status: response.status, text: await response.text() };
    } catch {
      return { ok: false, status: 0, text: '' };
    }
  }
  return {
    async send(request) {
      const started = takeEarlyReply(early, request);
      if (started) {
        const answer = await started.answer.catch((): HttpResponse => ({ ok: false, status: 0, text: '' }));
        if (answer.ok) return answer;
      }
      return fetchNow(request);
    },
  };
}
