/*
 * Registers the friend routes through `memberRoute`, which hands each handler the request fields
 * and the holder. The handlers add the `context` captured at registration and leave the work to
 * the friend, invite and lookup services, whose result they return as it is. The list and the
 * lookup answer GET as well as POST, while adding, deleting and inviting take POST only.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { addFriend, deleteFriend, friendList, type AddFriendFields, type DeleteFriendFields } from '../friends/friend.service';
import { sendInvite, type InviteFields } from '../friends/invite.service';
import { checkIsMemberOrFriend, type LookupFields } from '../friends/lookup.service';
import { textField } from '../fields/requestFields';

// The holder's friends: the list, requests, removal, looking up a number and inviting one.

export function friendRoutes(app: FastifyInstance, context: AppContext): void {
  // `Record<string, never>` keeps the handler from using a field by mistake: the list depends on
  // the holder alone.
  memberRoute<Record<string, never>>(app, context, {
    url: '/api/memberFriend/list',
    methods: ['GET', 'POST'],
    properties: {},
    handler: (_fields, holder) => friendList(context, holder),
  });

  memberRoute<AddFriendFields>(app, context, {
    url: '/api/memberFriend/add',
    methods: ['POST'],
    properties: { friend_id: textField(20) },
    handler: (fields, holder) => addFriend(context, holder, fields),
  });

  memberRoute<DeleteFriendFields>(app, context, {
    url: '/api/memberFriend/delete',
    methods: ['POST'],
    properties: { friend_id: textField(20) },
    handler: (fields, holder) => deleteFriend(context, holder, fields),
  });

  // The 40 characters given to `mobile` here are twice the 20 of the public routes, so a number
  // can pass this bound and still be longer than registration accepts.
  memberRoute<LookupFields>(app, context, {
    url: '/api/member/checkIsMemberOrFriend',
    methods: ['GET', 'POST'],
    properties: { mobile: textField(40) },
    handler: (fields, holder) => checkIsMemberOrFriend(context, holder, fields),
  });

  memberRoute<InviteFields>(app, context, {
    url: '/api/inviteRecord/send',
    methods: ['POST'],
    properties: { mobile: textField(40) },
    handler: (fields, holder) => sendInvite(context, holder, fields),
  });
}
