/*
 * Answers a health probe by running a trivial query, so an ok reply means the database really
 * responded.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope';
import type { AppContext } from '../context';

export function healthRoutes(app: FastifyInstance, context: AppContext): void {
  app.get('/api/health', async () => {
    try {
      await sql`select 1`.execute(context.db);
      return ok({ database: context.dialect });
    } catch {
      // The failure is returned and not thrown, and no status code is set, so a probe must read
      // the envelope.
      return fail('数据库不可用');
    }
  });
}
