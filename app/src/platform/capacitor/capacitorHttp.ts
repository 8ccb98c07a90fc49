import type { HttpClient } from '../http';

export interface NativeHttpPort {
  request(options: { method: string; url: string; data?: string; headers?: Record<string, string>; responseType?: 'text' }): Promise<{ status: number; data: unknown }>;
}

// Requests go through the shell's native HTTP stack: the app's page has its own
// origin (capacitor://localhost, http://localhost), which the API server does
// not need to allow.
export function createCapacitorHttp(http: NativeHttpPort): HttpClient {
  return {
    async send(request) {
      try {
        const answer = await http.request({ method: request.method, url: request.url, data: request.body, headers: request.headers, responseType: 'text' });
        const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '');
        return { ok: answer.status >= 200 && answer.status < 300, status: answer.status, text };
      } catch {
        return { ok: false, status: 0, text: '' };
      }
    },
  };
}
