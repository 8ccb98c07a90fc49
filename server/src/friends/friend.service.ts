import { parseMemberId } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { findMemberById } from '../members/member.repository';
import { text } from '../messages';
import { closeChallengesBetween, openChallengesTo } from '../pk/pk.repository';
import { PK_IGNORED } from '../pk/pk.table';
import { takeRate } from '../limits/rateLimiter';
import { DAY_MS } from '../time';
import { latestWeighTimes } from '../weigh/weighRecord.repository';
import {
  deleteFriendRequests,
  deleteFriendshipPair,
  friendOfFriendship,
  hasFriendRequest,
  insertFriendRequest,
  insertFriendshipPair,
  isFriendOf,
  listFriends,
  type FriendListRow,
} from './friend.repository';

// Friendships between account holders. A holder asks to befriend another;
// the friendship is made when the other asks back, and then both lists hold
// it. Ending it ends it for both. Friend requests are limited per holder and
// day, counted before the answer tells whether the id is a holder's, so that
// ids cannot be sounded out (nor requests left on every holder) without limit.

/** The counter of a holder's friend requests. */
export const friendRequestBucket = (holderId: number): string => `friend:holder:${holderId}`;

export const FRIEND_TYPE = { pk: 'PK', challenge: '新挑战' } as const;
/** `friend_word` of a friend who has never been weighed. */
export const NEVER_WEIGHED = '暂无测量';

export interface FriendEntry {
  /** The friendship's id. */
  id: number;
  friend_member_id: number;
  friend_realname: string;
  friend_avatar: string;
  /** "PK", or "新挑战" while the friend has an open challenge to the holder. */
  friend_type: string;
  /** The date of the friend's last weighing. */
  friend_word: string;
  /** The friend's open challenge to the holder, 0 when none. */
  pk_id: number;
  isPk: number;
}

export function friendEntry(row: FriendListRow, lastWeighed: string | undefined, openChallenge: number | undefined): FriendEntry {
  return {
    id: row.id,
    friend_member_id: row.friend_member_id,
    friend_realname: row.friend_realname,
    friend_avatar: row.friend_avatar,
    friend_type: openChallenge ? FRIEND_TYPE.challenge : FRIEND_TYPE.pk,
    friend_word: lastWeighed ? lastWeighed.slice(0, 10) : NEVER_WEIGHED,
    pk_id: openChallenge ?? 0,
    isPk: openChallenge ? 1 : 0,
  };
}

type Context = Pick<AppContext, 'db' | 'clock'>;
type RequestContext = Pick<AppContext, 'db' | 'clock' | 'config'>;

export async function friendList(context: Pick<AppContext, 'db'>, holder: Holder): Promise<Envelope<FriendEntry[]>> {
  const rows = await listFriends(context.db, holder.memberId);
  const weighed = await latestWeighTimes(context.db, rows.map((row) => row.friend_member_id));
  // The newest open challenge of each friend.
  const challenges = new Map<number, number>();
  for (const challenge of await openChallengesTo(context.db, holder.memberId)) challenges.set(challenge.member_id, challenge.pk_id);
  return ok(rows.map((row) => friendEntry(row, weighed.get(row.friend_member_id), challenges.get(row.friend_member_id))));
}

export interface AddFriendFields {
  /** The other holder's member id (`friendMemberId` of a look-up). */
  friend_id?: string;
}

/** `addFriend`: records the request, or makes the friendship when the other holder asked first. */
export async function addFriend(context: RequestContext, holder: Holder, fields: AddFriendFields): Promise<Envelope> {
  const id = parseMemberId(fields.friend_id);
  if (id === null) return fail(text.memberNotFound);
  if (id === holder.memberId) return fail(text.friendSelf);
  const rate = await takeRate(context.db, context.clock.now(), [
    { name: 'friend', bucket: friendRequestBucket(holder.memberId), limit: context.config.friendRequestDailyLimit, windowMs: DAY_MS },
  ]);
  if (!rate.allowed) return fail(text.friendRequestLimit);
  const other = await findMemberById(context.db, id);
  // Only account holders can be friends; a family member has no account of its own.
  if (!other || other.parent_id !== null) return fail(text.memberNotFound);
  // `isFriend` tells the app whether the two are friends now, so that it need not read the words.
  if (await isFriendOf(context.db, holder.memberId, id)) return ok({ isFriend: 1 }, text.alreadyFriends);
  const now = context.clock.now();
  const made = await context.db.transaction().execute(async (trx) => {
    if (await hasFriendRequest(trx, id, holder.memberId)) {
      await insertFriendshipPair(trx, holder.memberId, id, now);
      await deleteFriendRequests(trx, holder.memberId, id);
      return true;
    }
    await insertFriendRequest(trx, holder.memberId, id, now);
    return false;
  });
  return ok({ isFriend: made ? 1 : 0 }, made ? text.friendAdded : text.friendRequested);
}

export interface DeleteFriendFields {
  /** The friendship's id. */
  friend_id?: string;
}

/** `deleteFriend`: ends the friendship for both holders, with its open challenges. */
export async function deleteFriend(context: Context, holder: Holder, fields: DeleteFriendFields): Promise<Envelope> {
  const id = parseMemberId(fields.friend_id);
  const friendId = id === null ? null : await friendOfFriendship(context.db, holder.memberId, id);
  if (friendId === null) return fail(text.friendNotFound);
  const now = context.clock.now();
  await context.db.transaction().execute(async (trx) => {
    await deleteFriendshipPair(trx, holder.memberId, friendId);
    await deleteFriendRequests(trx, holder.memberId, friendId);
    await closeChallengesBetween(trx, holder.memberId, friendId, PK_IGNORED, now);
  });
  return ok(undefined, text.deleted);
}
