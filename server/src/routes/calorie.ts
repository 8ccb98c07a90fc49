/*
 * Registers two catalogue reads that go through `memberRoute` and so receive a holder, and one
 * picture route put on the app directly, whose handler uses no holder.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import { iconSvg } from '../catalogue/catalogueIcons';
import { calorieCategories, calorieItems, type CatalogueFields } from '../catalogue/catalogue.service';
import type { AppContext } from '../context';
import { textField } from '../fields/requestFields';

// The food and exercise catalogue, and the pictures of its items.

export function calorieRoutes(app: FastifyInstance, context: AppContext): void {
  // Both catalogue routes share this object, so a field added or changed here changes both.
  const properties = { type: textField(4), last_time: textField(64) };
  memberRoute<CatalogueFields>(app, context, {
    url: '/api/calorie/category',
    methods: ['GET', 'POST'],
    properties,
    handler: (fields, holder) => calorieCategories(context, holder, fields),
  });
  memberRoute<CatalogueFields>(app, context, {
    url: '/api/calorie/calorieList',
    methods: ['GET', 'POST'],
    properties,
    handler: (fields, holder) => calorieItems(context, holder, fields),
  });
  app.get<{ Params: { name: string } }>(
    '/catalogue/icons/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: '^[a-z]{1,20}\\.svg$' } }, required: ['name'] } } },
    async (request, reply) => {
      // The route's pattern admits only names ending in ".svg", so the cut is exact: "apple.svg"
      // asks for "apple".
      const svg = iconSvg(request.params.name.slice(0, -'.svg'.length));
      if (svg === null) return reply.status(404).type('text/plain').send('Not found');
      // 86400 seconds is one day: a changed picture can go on showing its old form that long.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
    },
  );
}
