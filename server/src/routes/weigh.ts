/*
 * Builds the weighing store and the reader of the newest weighing once per registration, then
 * shares them among all requests to the two routes. Adding goes through the store and reading
 * through the reader; the store is closed together with the app.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { FIGURE_NAMES, type WeighFields } from '../weigh/weighRecord.fields';
import { addWeighRecord, lastWeigh, type LastWeighFields } from '../weigh/weighRecord.service';
import { weighRecordStore } from '../weigh/weighRecord.store';
import { latestReader } from '../weigh/latestReader';
import { textField } from '../fields/requestFields';

// Weighings of the holder's family: storing one, reading the newest.

const figureProperties = Object.fromEntries(FIGURE_NAMES.map((name) => [name, textField(32)]));

export function weighRoutes(app: FastifyInstance, context: AppContext): void {
  const store = weighRecordStore(context);
  const readLatest = latestReader(context);
  // Returning the result of `close()` lets Fastify wait for it if it is a promise.
  app.addHook('onClose', () => store.close());
  // `figureProperties` is spread last, so a figure named like a field above would replace its
  // bound: `weigh_id` would go from 8 to 32 characters.
  memberRoute<WeighFields>(app, context, {
    url: '/api/weighRecord/add',
    methods: ['POST'],
    properties: {
      used_id: textField(20),
      weigh_id: textField(8),
      weigh_time: textField(32),
      weight: textField(32),
      status: textField(8),
      weight_change: textField(32),
      mac: textField(64),
      ...figureProperties,
    },
    handler: (fields, holder) => addWeighRecord(context, store, holder, fields),
  });

  // The handler passes `readLatest` where other routes pass `context`, so the lookup depends on
  // the reader built above.
  memberRoute<LastWeighFields>(app, context, {
    url: '/api/weighRecord/getLastWeigh',
    methods: ['GET', 'POST'],
    properties: { used_id: textField(20) },
    handler: (fields, holder) => lastWeigh(readLatest, holder, fields),
  });
}
