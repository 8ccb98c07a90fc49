import type { FastifyInstance } from 'fastify';
import { fail } from '../envelope';
import { textWithControlCharacters } from '../messages';
import { fieldWithControlCharacters } from '../routes/schemas';

// Every text of an API request, in the query and in the form body, is free of
// control characters before any route sees it: no route stores or compares
// a NUL or an ESC sequence. The refusal names the field.

export function registerTextGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    const field = fieldWithControlCharacters(request.query) ?? fieldWithControlCharacters(request.body);
    if (field !== null) await reply.status(200).send(fail(textWithControlCharacters(field)));
  });
}
