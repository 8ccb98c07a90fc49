/*
 * Connects the PK routes to one service, each handler adding the `context` captured at
 * registration to the holder and fields that `memberRoute` provides. The calls that get
 * information answer GET and POST; making a challenge and replying to one are POST only. Nothing
 * is kept here between requests.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { getPkInfo, getPkNumber, getPkRequestList, replyPkRequest, requestPk, type PkMemberFields, type PkNumberFields, type ReplyPkFields } from '../pk/pk.service';
import { textField } from '../fields/requestFields';

// PK between the holder and a family member or a friend, and the challenges between friends.

export function pkRoutes(app: FastifyInstance, context: AppContext): void {
  memberRoute<PkMemberFields>(app, context, {
    url: '/api/pk/getPkInfo',
    methods: ['GET', 'POST'],
    properties: { pk_member_id: textField(20) },
    handler: (fields, holder) => getPkInfo(context, holder, fields),
  });

  // Takes the same `pk_member_id` as `getPkInfo`, so a client can use one value for looking at a
  // PK and for requesting it.
  memberRoute<PkMemberFields>(app, context, {
    url: '/api/pk/request',
    methods: ['POST'],
    properties: { pk_member_id: textField(20) },
    handler: (fields, holder) => requestPk(context, holder, fields),
  });

  memberRoute<PkNumberFields>(app, context, {
    url: '/api/pk/getPkNumber',
    methods: ['GET', 'POST'],
    properties: { used_id: textField(20) },
    handler: (fields, holder) => getPkNumber(context, holder, fields),
  });

  memberRoute<Record<string, never>>(app, context, {
    url: '/api/pk/getRequestList',
    methods: ['GET', 'POST'],
    properties: {},
    handler: (_fields, holder) => getPkRequestList(context, holder),
  });

  // A reply names the challenge by `pk_id`, not the other member. The schema bounds only the
  // length of `status`, so which values count is for `replyPkRequest` to decide.
  memberRoute<ReplyPkFields>(app, context, {
    url: '/api/pk/reply',
    methods: ['POST'],
    properties: { pk_id: textField(20), status: textField(2) },
    handler: (fields, holder) => replyPkRequest(context, holder, fields),
  });
}
