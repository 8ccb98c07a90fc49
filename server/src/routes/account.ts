/*
 * Registers a single route through `memberRoute`, which hands the handler the request's fields and
 * the holder; the deletion and its answer are left to `deleteAccount`. It takes POST only, so a
 * plain GET deletes nothing.
 */
import type { FastifyInstance } from 'fastify';
import { deleteAccount, type DeleteAccountFields } from '../account/accountDeletion.service';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { textField } from '../fields/requestFields';

// Deleting the signed-in holder's account, confirmed with the password.

export function accountRoutes(app: FastifyInstance, context: AppContext): void {
  memberRoute<DeleteAccountFields>(app, context, {
    url: '/api/member/deleteAccount',
    methods: ['POST'],
    properties: { password: textField(128) },
    handler: (fields, holder) => deleteAccount(context, holder, fields),
  });
}
