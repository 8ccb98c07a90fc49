import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope';
import { textWithControlCharacters } from '../messages';
import { encodedMayHoldControlCharacters, fieldWithControlCharacters } from '../routes/schemas';
import { isPlainForm } from './formBody';

// Every text of an API request, in the query and in the form body, is free of
// control characters before any route sees it: no route stores or compares
// a NUL or an ESC sequence. The refusal names the field.
//
// Most requests are told apart on their encoded text, one regular expression
// over the address and one over the form body as it came; only a text that may
// hold one has its parsed fields walked, which finds the field to name (or
// clears it: an encoded tab or line break is allowed).

export function registerTextGuard(app: FastifyInstance): void {
  // A plain callback: it runs for every request, and a promise per request costs more.
  app.addHook('preValidation', (request, reply, done) => {
    if (!request.url.startsWith('/api/')) return done();
    const inQuery = encodedMayHoldControlCharacters(request.url) ? fieldWithControlCharacters(request.query) : null;
    const field = inQuery ?? (request.body === undefined || isPlainForm(request) ? null : fieldWithControlCharacters(request.body));
    if (field === null) return done();
    // The reply ends the request here; the route never runs.
    void reply.status(200).send(fail(textWithControlCharacters(field)));
  });
}
