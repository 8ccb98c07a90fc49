/*
 * Registers two routes that pass the holder and the captured `context` to the integral service:
 * one awards points for a `type`, the other reads the total.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { awardPoints, totalIntegral, type AwardFields } from '../integral/integral.service';
import { textField } from '../fields/requestFields';

// Points of the signed-in holder.

export function integralRoutes(app: FastifyInstance, context: AppContext): void {
  // The only declared field is `type`; no amount is declared, so the service has to settle how
  // many points it brings.
  memberRoute<AwardFields>(app, context, {
    url: '/api/integralRecord/add',
    methods: ['POST'],
    properties: { type: textField(20) },
    handler: (fields, holder) => awardPoints(context, holder, fields),
  });

  memberRoute<Record<string, never>>(app, context, {
    url: '/api/integralRecord/total',
    methods: ['GET', 'POST'],
    properties: {},
    handler: (_fields, holder) => totalIntegral(context, holder),
  });
}
