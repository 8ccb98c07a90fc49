/*
 * Binds the account routes to their services, with `memberRoute` supplying the fields and the
 * holder. Reading the record and changing the password return the service's own reply, while
 * signing out builds its reply here once the session has been ended.
 */
import type { FastifyInstance } from 'fastify';
import { changePassword, type ChangeFields } from '../auth/password.service';
import { memberRoute } from '../auth/requireHolder';
import { endSession } from '../auth/sessions';
import type { AppContext } from '../context';
import { memberInfo, type InfoFields } from '../members/member.service';
import { text } from '../messages';
import { ok } from '../envelope';
import { textField } from './schemas';

// The signed-in holder's own account: the member record, the password, and
// signing out (the token is refused from then on, by every server process).

export function memberRoutes(app: FastifyInstance, context: AppContext): void {
  memberRoute<InfoFields>(app, context, {
    url: '/api/member/getInfo',
    methods: ['GET', 'POST'],
    properties: { child_id: textField(20) },
    handler: (fields, holder) => memberInfo(context, holder, fields),
  });

  // Both passwords share the 128 bound of the public routes; a lower one here would shut out
  // holders whose longer password was accepted at registration.
  memberRoute<ChangeFields>(app, context, {
    url: '/api/member/resetPassword',
    methods: ['POST'],
    properties: { old_password: textField(128), new_password: textField(128) },
    handler: (fields, holder) => changePassword(context, holder, fields),
  });

  memberRoute<Record<string, never>>(app, context, {
    url: '/api/member/logout',
    methods: ['POST'],
    properties: {},
    // The session is ended before the reply is built, so a failure in `endSession` never reads as
    // signed out.
    handler: async (_fields, holder) => {
      await endSession(context, holder);
      return ok(undefined, text.signedOut);
    },
  });
}
