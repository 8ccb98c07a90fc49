import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { fail, ok } from '../envelope';
import { isLoopbackAddress } from '../net/loopback';
import { formatDateTimeWithZone } from '../time';

// Development only: the verification codes and the invitations the console
// sender printed, so a developer can register and invite without a phone. The
// app builder registers this route in development mode and never otherwise,
// and it answers only requests from the machine itself. Times carry their
// zone, so that they read right beside the app's local times whatever zone
// the server runs in.

export function devRoutes(app: FastifyInstance, context: AppContext): void {
  app.get('/dev/outbox', { schema: { querystring: { type: 'object', properties: {} } } }, async (request, reply) => {
    if (context.config.mode !== 'development' || !isLoopbackAddress(request.ip)) {
      return reply.status(403).send(fail('仅限本机访问'));
    }
    const codes = (context.sms.outbox() ?? []).map((message) => ({ mobile: message.mobile, type: message.type, code: message.code, sent_at: formatDateTimeWithZone(message.sentAt), at: message.sentAt }));
    // Invitations carry their text and type 0, so that readers of codes pass them by.
    const texts = (context.sms.texts() ?? []).map((message) => ({ mobile: message.mobile, type: 0, text: message.text, sent_at: formatDateTimeWithZone(message.sentAt), at: message.sentAt }));
    const sent = [...codes, ...texts].sort((a, b) => a.at - b.at);
    return ok(sent.map(({ at: _at, ...entry }) => entry));
  });
}
