import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { sharePictureStore, type PictureStore } from '../share/pictureStore';
import type { ShareFields } from '../share/share.fields';
import { createShare, viewShare } from '../share/share.service';
import { SHARE_PAGE_POLICY } from '../share/sharePage';
import { textField, timeQuerySchema, type TimeQuery } from './schemas';

// Shared results: the app asks for a picture and a page without a sign-in;
// the page is what a shared link opens.

/** A share request carries four short fields; anything larger is refused. */
const SHARE_BODY_LIMIT = 1024;

export function shareRoutes(
  app: FastifyInstance,
  context: AppContext,
  store: PictureStore = sharePictureStore(context.config.dataDir),
): void {
  app.post<{ Body: ShareFields; Querystring: TimeQuery }>(
    '/api/share/photo',
    {
      schema: {
        querystring: timeQuerySchema,
        body: {
          type: 'object',
          properties: { member_id: textField(20), bmi: textField(16), weight_change: textField(16), score: textField(16) },
        },
      },
      bodyLimit: SHARE_BODY_LIMIT,
    },
    async (request) => createShare(context, store, request.body ?? {}),
  );

  app.get<{ Querystring: { id?: string } }>(
    '/api/share/view',
    { schema: { querystring: { type: 'object', properties: { id: textField(64) } } } },
    async (request, reply) => {
      const view = await viewShare(context, store, request.query.id);
      return reply
        .status(view.found ? 200 : 404)
        .header('content-security-policy', SHARE_PAGE_POLICY)
        .header('x-content-type-options', 'nosniff')
        .type('text/html; charset=utf-8')
        .send(view.html);
    },
  );
}
