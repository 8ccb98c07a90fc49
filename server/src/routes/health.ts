import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import type { AppContext } from '../context';

// The health check a load balancer asks: 200 while the database answers, 503
// (with the failure envelope) while it does not, so that no request is sent
// to a process that cannot serve it.

export function healthRoutes(app: FastifyInstance, context: AppContext): void {
  app.get('/api/health', async (_request, reply) => {
    try {
      await sql`select 1`.execute(context.db);
      return ok({ database: context.dialect });
    } catch {
      return reply.status(503).send(fail('数据库不可用'));
    }
  });
}
