/*
 * Registers three routes through `memberRoute`, each passing the holder it receives on to the
 * family service, which does the work. The two reads answer GET and POST alike.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { childList, childsInfo, deleteChild, type ChildsInfoFields, type DeleteChildFields } from '../family/family.service';
import { textField } from '../fields/requestFields';

// The holder's family members: the list, their records, their removal.

export function familyRoutes(app: FastifyInstance, context: AppContext): void {
  memberRoute<Record<string, never>>(app, context, {
    url: '/api/member/childList',
    methods: ['GET', 'POST'],
    properties: {},
    // The request's fields are ignored: the list depends on the holder alone.
    handler: (_fields, holder) => childList(context, holder),
  });

  memberRoute<ChildsInfoFields>(app, context, {
    url: '/api/member/getChildsInfo',
    methods: ['GET', 'POST'],
    properties: { childs: textField(2400) },
    handler: (fields, holder) => childsInfo(context, holder, fields),
  });

  // POST only, unlike the reads above, so following a link to this address removes no one.
  memberRoute<DeleteChildFields>(app, context, {
    url: '/api/member/deleteChild',
    methods: ['POST'],
    properties: { child_id: textField(20) },
    handler: (fields, holder) => deleteChild(context, holder, fields),
  });
}
