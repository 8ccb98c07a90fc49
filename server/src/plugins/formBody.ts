import type { FastifyInstance, FastifyRequest } from 'fastify';
import qs from 'qs';
import { encodedMayHoldControlCharacters } from '../fields/textFaults';

// Request bodies are web forms with bracket names (a[0]=1&b[k]=2), read into
// lists and records. Query strings are read the same way.

export const QS_OPTIONS = { depth: 5, arrayLimit: 200, parameterLimit: 2000, allowPrototypes: false } as const;

export function parseForm(text: string): Record<string, unknown> {
  return qs.parse(text, QS_OPTIONS) as Record<string, unknown>;
}

/** Requests whose form body was read from a text that cannot decode to a control character. */
const plainForms = new WeakSet<FastifyRequest>();

/** Whether the request's body is a form whose encoded text held no control character, as it was sent. */
export function isPlainForm(request: FastifyRequest): boolean {
  return plainForms.has(request);
}

export function registerFormBody(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    try {
      const text = String(body);
      const parsed = parseForm(text);
      if (!encodedMayHoldControlCharacters(text)) plainForms.add(request);
      done(null, parsed);
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
