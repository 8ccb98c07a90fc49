import type { FastifyInstance } from 'fastify';
import qs from 'qs';

// Request bodies are web forms with bracket names (a[0]=1&b[k]=2), read into
// lists and records. Query strings are read the same way.

export const QS_OPTIONS = { depth: 5, arrayLimit: 200, parameterLimit: 2000, allowPrototypes: false } as const;

export function parseForm(text: string): Record<string, unknown> {
  return qs.parse(text, QS_OPTIONS) as Record<string, unknown>;
}

export function registerFormBody(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseForm(String(body)));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
