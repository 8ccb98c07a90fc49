import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { fail, ok } from '../envelope';
import { isLoopbackAddress } from '../net/loopback';
import { formatDateTime } from '../time';

// Development only: the verification codes the console sender printed, so a
// developer can register without a phone. The app builder registers this
// route in development mode and never otherwise, and it answers only requests
// from the machine itself.

export function devRoutes(app: FastifyInstance, context: AppContext): void {
  app.get('/dev/outbox', { schema: { querystring: { type: 'object', properties: {} } } }, async (request, reply) => {
    if (context.config.mode !== 'development' || !isLoopbackAddress(request.ip)) {
      return reply.status(403).send(fail('仅限本机访问'));
    }
    const sent = context.sms.outbox() ?? [];
    return ok(sent.map((message) => ({ mobile: message.mobile, type: message.type, code: message.code, sent_at: formatDateTime(message.sentAt) })));
  });
}
