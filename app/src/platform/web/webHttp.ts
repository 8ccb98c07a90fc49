/*
 * Sends requests with fetch and reports a failed one as status 0 with empty text, so send()
 * resolves where fetch would reject.
 */
import type { HttpClient } from '../http';

export function createWebHttp(fetcher: typeof fetch = (input, init) => window.fetch(input, init)): HttpClient {
  return {
    async send(request) {
      try {
        const response = await fetcher(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.method === 'POST' ? request.body : undefined,
          cache: 'no-store',
        });
        // Awaited inside the try, so a connection lost while the body is read also gives status 0.
        return { ok: response.ok, status: response.status, text: await response.text() };
      } catch {
        return { ok: false, status: 0, text: '' };
      }
    },
  };
}
