import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { identityProperties, memberRoute, requireHolder } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { fail } from '../envelope';
import { NOT_SIGNED_IN } from '../messages';
import { exportHistory, type ExportFields } from '../records/export.service';
import { healthGraph, type GraphFields } from '../records/healthGraph.service';
import { deleteWeighing, historyBytes, weighHistory, type DeleteFields, type HistoryFields, type HistoryRead } from '../records/history.service';
import { historyReader, readerDataOf } from '../records/historyReader';
import { textField } from '../fields/requestFields';

// A member's records: the history, deleting a weighing, the health chart, and
// the whole history as a file.

export function recordRoutes(app: FastifyInstance, context: AppContext): void {
  // Histories are read by a thread of their own; a database in memory has the one connection only.
  const onMain: HistoryRead = (holderId, memberId, page) => historyBytes(context.prepared, holderId, memberId, page);
  const reader = readerDataOf(context);
  const thread = reader === null ? null : historyReader(reader, onMain);
  if (thread) app.addHook('onClose', () => thread.close());
  const readHistory = thread?.read ?? onMain;
  memberRoute<HistoryFields>(app, context, {
    url: '/api/weighRecord/getRecord',
    methods: ['GET', 'POST'],
    properties: { used_id: textField(20), before: textField(19), count: textField(4) },
    handler: (fields, holder) => weighHistory(context, holder, fields, readHistory),
  });

  memberRoute<DeleteFields>(app, context, {
    url: '/api/weighRecord/delete',
    methods: ['POST'],
    properties: { id: textField(20) },
    handler: (fields, holder) => deleteWeighing(context, holder, fields),
  });

  memberRoute<GraphFields>(app, context, {
    url: '/api/weighRecord/getHealthGraph',
    methods: ['GET', 'POST'],
    properties: { used_id: textField(20), data_type: textField(2), start_time: textField(10), end_time: textField(10) },
    handler: (fields, holder) => healthGraph(context, holder, fields),
  });

  // A file rather than an envelope, so it is declared here; the sign-in is
  // checked by the same gate as every member route.
  app.route({
    method: 'GET',
    url: '/api/weighRecord/export',
    schema: {
      querystring: {
        type: 'object',
        properties: { ...identityProperties, used_id: textField(20), format: textField(8), time: textField(20), zone: textField(64) },
      },
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const holder = await requireHolder(context, request);
      if (!holder) return fail(NOT_SIGNED_IN);
      const file = await exportHistory(context, holder, request.query as ExportFields);
      if ('status' in file) return file;
      return reply
        .header('content-type', file.type)
        .header('content-disposition', `attachment; filename="${file.name}"`)
        .header('cache-control', 'no-store')
        .send(file.body);
    },
  });
}
