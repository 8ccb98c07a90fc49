/*
 * Registers each address twice through `publicRead`, as GET and as POST, with one handler behind
 * both. `fieldsOf` picks where the fields come from, so the handlers need not know the method.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getConfig, type ConfigFields } from '../content/config.service';
import type { AppContext } from '../context';
import type { Envelope } from '../envelope';
import { getVersion, type VersionFields } from '../version/version.service';
import { textField, timeQuerySchema } from '../fields/requestFields';

// Requests without a sign-in that the settings screens send: the texts of the
// content folder and the update check. Both answer GET (query) and POST (form).

function fieldsOf<T>(request: FastifyRequest): T {
  const source = request.method === 'GET' ? request.query : request.body;
  // A POST without a body gives no object here; the handler then gets an empty one, so every field
  // must be treated as possibly absent. The cast checks nothing.
  return (typeof source === 'object' && source !== null ? source : {}) as T;
}

function publicRead<T>(app: FastifyInstance, context: AppContext, url: string, properties: Record<string, object>, handler: (fields: T) => Promise<Envelope> | Envelope): void {
  const fields = { type: 'object', properties };
  app.get(url, { schema: { querystring: { type: 'object', properties: { ...properties, time: textField(20) } } } }, async (request) => handler(fieldsOf<T>(request)));
  // On POST the handler sees the body alone: `time` stays in the query string, whereas on GET it
  // arrives among the fields.
  app.post(url, { schema: { querystring: timeQuerySchema, body: fields }, bodyLimit: context.config.formBodyLimit }, async (request) => handler(fieldsOf<T>(request)));
}

export function configRoutes(app: FastifyInstance, context: AppContext): void {
  publicRead<ConfigFields>(app, context, '/api/config/get', { type: textField(20), name: textField(100) }, (fields) => getConfig(context, fields));
  publicRead<VersionFields>(app, context, '/api/version/get', { version: textField(30), platform: textField(20) }, (fields) => getVersion(context, fields));
}
