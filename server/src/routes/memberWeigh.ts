/*
 * Registers two POST routes that hand the holder, the fields and the captured `context` to the
 * member scale service, whose result goes back unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { updateSlot, upgradeToMother, type MotherFields, type SlotFields } from '../weigh/memberScale.service';
import { textField } from '../fields/requestFields';

// Member record changes that weighing makes: the scale slot, and a pregnant
// member becoming a mother.

export function memberWeighRoutes(app: FastifyInstance, context: AppContext): void {
  // All three values are declared as text, the slot `weigh_id` with at most 8 characters, so a
  // numeric reading of them is left to `updateSlot`.
  memberRoute<SlotFields>(app, context, {
    url: '/api/member/updateWeigh',
    methods: ['POST'],
    properties: { child_id: textField(20), weigh_id: textField(8), weigh_mac: textField(64) },
    handler: (fields, holder) => updateSlot(context, holder, fields),
  });

  memberRoute<MotherFields>(app, context, {
    url: '/api/member/upgradeToMom',
    methods: ['POST'],
    properties: { used_id: textField(20) },
    handler: (fields, holder) => upgradeToMother(context, holder, fields),
  });
}
