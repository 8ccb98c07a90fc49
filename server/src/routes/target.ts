import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { targetOf, type TargetFields } from '../targets/target.service';
import { textField } from './schemas';

// Weight targets of the holder's family.

export function targetRoutes(app: FastifyInstance, context: AppContext): void {
  memberRoute<TargetFields>(app, context, {
    url: '/api/memberTarget/get',
    methods: ['GET', 'POST'],
    properties: { used_id: textField(20) },
    handler: (fields, holder) => targetOf(context, holder, fields),
  });
}
