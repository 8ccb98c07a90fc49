import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import type { PictureStore } from '../pictures/pictureStore';
import type { ShareFields } from '../share/share.fields';
import { createShare, viewShare } from '../share/share.service';
import { SHARE_PAGE_POLICY } from '../share/sharePage';
import { textField } from './schemas';

// Shared results: the signed-in holder asks for a picture and a page; the
// page is what a shared link opens, public by its unguessable id.

/** A share request carries the sign-in and three short figures; anything larger is refused. */
const SHARE_BODY_LIMIT = 1024;

export function shareRoutes(
  app: FastifyInstance,
  context: AppContext,
  store: PictureStore = context.pictures,
): void {
  memberRoute<ShareFields>(app, context, {
    url: '/api/share/photo',
    methods: ['POST'],
    properties: { bmi: textField(16), weight_change: textField(16), score: textField(16) },
    bodyLimit: SHARE_BODY_LIMIT,
    handler: (fields, holder) => createShare(context, store, holder, fields),
  });

  app.get<{ Querystring: { id?: string } }>(
    '/api/share/view',
    { schema: { querystring: { type: 'object', properties: { id: textField(64) } } } },
    async (request, reply) => {
      const view = await viewShare(context, request.query.id);
      return reply
        .status(view.found ? 200 : 404)
        .header('content-security-policy', SHARE_PAGE_POLICY)
        .header('x-content-type-options', 'nosniff')
        .type('text/html; charset=utf-8')
        .send(view.html);
    },
  );
}
