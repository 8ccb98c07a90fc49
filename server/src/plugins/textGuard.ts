import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope';
import { malformedText, textWithControlCharacters } from '../messages';
import { encodedMayHoldControlCharacters, faultyField, type FaultyField } from '../routes/schemas';
import { isPlainForm } from './formBody';

// Every text of an API request, in the query and in the body, is free of
// control characters and of broken surrogate pairs before any route sees it:
// no route stores or compares a NUL, an ESC sequence or half a character,
// whatever the body's type. The refusal names the field.
//
// Most requests are told apart on their encoded text, one regular expression
// over the address and one over the form body as it came; only a text that may
// hold one has its parsed fields walked, which finds the field to name (or
// clears it: an encoded tab or line break is allowed). A form or a query
// cannot decode to half a surrogate pair; other bodies (JSON) are always walked.

function refusal(found: FaultyField): string {
  return found.fault === 'control' ? textWithControlCharacters(found.field) : malformedText(found.field);
}

export function registerTextGuard(app: FastifyInstance): void {
  // A plain callback: it runs for every request, and a promise per request costs more.
  app.addHook('preValidation', (request, reply, done) => {
    if (!request.url.startsWith('/api/')) return done();
    const inQuery = encodedMayHoldControlCharacters(request.url) ? faultyField(request.query) : null;
    const found = inQuery ?? (request.body === undefined || isPlainForm(request) ? null : faultyField(request.body));
    if (found === null) return done();
    // The reply ends the request here; the route never runs.
    void reply.status(200).send(fail(refusal(found)));
  });
}
