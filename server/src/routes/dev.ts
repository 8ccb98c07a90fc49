import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../envelope';
import { formatDateTime } from '../time';

// Development only: the verification codes the console sender printed, so a
// developer can register without a phone. The app builder registers this
// route in development mode and never otherwise.

export function devRoutes(app: FastifyInstance, context: AppContext): void {
  app.get('/dev/outbox', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    const sent = context.sms.outbox() ?? [];
    return ok(sent.map((message) => ({ mobile: message.mobile, type: message.type, code: message.code, sent_at: formatDateTime(message.sentAt) })));
  });
}
