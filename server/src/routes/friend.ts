import type { FastifyInstance } from 'fastify';
import { memberRoute } from '../auth/requireHolder';
import type { AppContext } from '../context';
import { deleteFriend, friendList, type DeleteFriendFields } from '../friends/friend.service';
import { textField } from './schemas';

// The holder's friends.

export function friendRoutes(app: FastifyInstance, context: AppContext): void {
  memberRoute<Record<string, never>>(app, context, {
    url: '/api/memberFriend/list',
    methods: ['GET', 'POST'],
    properties: {},
    handler: (_fields, holder) => friendList(context, holder),
  });

  memberRoute<DeleteFriendFields>(app, context, {
    url: '/api/memberFriend/delete',
    methods: ['POST'],
    properties: { friend_id: textField(20) },
    handler: (fields, holder) => deleteFriend(context, holder, fields),
  });
}
