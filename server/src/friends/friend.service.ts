import { parseMemberId } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import { deleteFriendship, listFriends, type FriendListRow } from './friend.repository';

// The holder's friend list and the removal of a friendship.

export interface FriendEntry {
  /** The friendship's id. */
  id: number;
  friend_member_id: number;
  friend_realname: string;
  friend_avatar: string;
  friend_type: string;
  friend_word: string;
  pk_id: number;
  isPk: number;
}

export function friendEntry(row: FriendListRow): FriendEntry {
  return {
    id: row.id,
    friend_member_id: row.friend_member_id,
    friend_realname: row.friend_realname,
    friend_avatar: row.friend_avatar,
    friend_type: row.friend_type,
    friend_word: row.friend_word,
    pk_id: row.pk_id,
    isPk: row.is_pk,
  };
}

export async function friendList(context: Pick<AppContext, 'db'>, holder: Holder): Promise<Envelope<FriendEntry[]>> {
  const rows = await listFriends(context.db, holder.memberId);
  return ok(rows.map(friendEntry));
}

export interface DeleteFriendFields {
  /** The friendship's id. */
  friend_id?: string;
}

export async function deleteFriend(context: Pick<AppContext, 'db'>, holder: Holder, fields: DeleteFriendFields): Promise<Envelope> {
  const id = parseMemberId(fields.friend_id);
  if (id === null || !(await deleteFriendship(context.db, holder.memberId, id))) return fail(text.friendNotFound);
  return ok(undefined, text.deleted);
}
