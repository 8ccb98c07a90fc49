/*
 * Registers the target routes, each handing the captured `context`, the holder and the fields to
 * the target service. Reading a target or its trend works by GET and POST, while setting and
 * closing one are POST only.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import type { TargetForm } from '../targets/targetFields';
import { closeTarget, setTarget, targetOf, targetTrend, type TargetFields, type TrendFields } from '../targets/target.service';
import { textField } from '../fields/requestFields';

// Weight targets of the holder's family.

export function targetRoutes(app: FastifyInstance, context: AppContext): void {
  // Shared by the four routes, so the family member is named the same way in each; the spreads
  // below copy it and leave this object unchanged.
  const member = { used_id: textField(20) };
  memberRoute<TargetFields>(app, context, {
    url: '/api/memberTarget/get',
    methods: ['GET', 'POST'],
    properties: member,
    handler: (fields, holder) => targetOf(context, holder, fields),
  });
  // The field type joins the member choice with the form, as one body carries both. Weights and
  // times are all text of at most 16 characters, left for the service to read.
  memberRoute<TargetFields & TargetForm>(app, context, {
    url: '/api/memberTarget/set',
    methods: ['POST'],
    properties: { ...member, start_weight: textField(16), target_weight: textField(16), start_time: textField(16), end_time: textField(16) },
    handler: (fields, holder) => setTarget(context, holder, fields),
  });
  // No target id is declared: the target to close is found from the member.
  memberRoute<TargetFields>(app, context, {
    url: '/api/memberTarget/close',
    methods: ['POST'],
    properties: member,
    handler: (fields, holder) => closeTarget(context, holder, fields),
  });
  memberRoute<TrendFields>(app, context, {
    url: '/api/memberTarget/trend',
    methods: ['GET', 'POST'],
    properties: { ...member, since: textField(20) },
    handler: (fields, holder) => targetTrend(context, holder, fields),
  });
}
