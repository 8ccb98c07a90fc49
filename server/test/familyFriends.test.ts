/*
 * Checks the friend list, the removal of friendships and the rules of the table behind them, on
 * each test dialect. A friendship is stored as a directed row: it shows on the list of the holder
 * it belongs to, and the opposite direction is a row with its own id. The shared setup builds a
 * small network with friendships in one and in both directions, and the tests check which rows
 * each holder sees, may delete and keeps afterwards.
 */
import { describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../src/db/errors';
import { updateMember } from '../src/members/member.repository';
import { get, post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { befriend } from './familyHelpers';
import { testDialects } from './testApp';

describe.each(testDialects())('friends on $name', (dialect) => {
  const app = useAccountApp(dialect);

  /** Three holders: "me" is friends with both others; "amy" is friends with "me" and "bob". */
  async function friends() {
    const b = await app();
    const me = await registerHolder(b, '13812345678');
    const amy = await registerHolder(b, '13900000001');
    const bob = await registerHolder(b, '13900000002');
    const now = b.clock.now();
    await updateMember(b.context.db, amy.member_id, { realname: '艾米', avatar: '/uploads/' + 'a'.repeat(32) + '.png' }, now);
    await updateMember(b.context.db, bob.member_id, { realname: '鲍勃', avatar: 'images/avatar_0.png' }, now);
    // Four rows in all. Only "me" and "amy" have a row in each direction; "bob" is a friend on two
    // lists but owns no row himself.
    const meAmy = await befriend(b, me.member_id, amy.member_id);
    const meBob = await befriend(b, me.member_id, bob.member_id);
    const amyMe = await befriend(b, amy.member_id, me.member_id);
    const amyBob = await befriend(b, amy.member_id, bob.member_id);
    return { b, me, amy, bob, meAmy, meBob, amyMe, amyBob };
  }

  // Returns the ids of the friendship rows, not of the befriended members. These are also what the
  // delete route expects as friend_id.
  async function friendIds(b: AccountApp, holder: SignedIn): Promise<number[]> {
    return ((await post(b, '/memberFriend/list', holder)).data as { id: number }[]).map((entry) => entry.id);
  }

  describe('friendList', () => {
    it('carries at most 200 friendships in one reply', async () => {
      const { b, me } = await friends();
      const people = Array.from({ length: 205 }, (_, i) => ({ realname: `朋友${i}`, created_at: 0, updated_at: 0 }));
      const ids = await b.context.db.insertInto('member').values(people).returning('id').execute();
      // With the two friendships from the setup "me" now has 207, seven more than a reply may
      // carry.
      for (const { id } of ids) await befriend(b, me.member_id, id);
      expect(await friendIds(b, me)).toHaveLength(200);
    });

    it.each(['POST', 'GET'] as const)('lists the holder\'s friendships with each friend\'s name and picture (%s)', async (method) => {
      const { b, me, amy, bob, meAmy, meBob } = await friends();
      const send = method === 'POST' ? post : get;
      // The id is that of the friendship, while friend_member_id names the person. Nobody here has
      // a weighing or a challenge, so the word says there is no measurement yet and both challenge
      // fields are 0.
      expect(await send(b, '/memberFriend/list', me)).toEqual({
        status: 1,
        info: '',
        data: [
          { id: meAmy, friend_member_id: amy.member_id, friend_realname: '艾米', friend_avatar: `/uploads/${'a'.repeat(32)}.png`, friend_type: 'PK', friend_word: '暂无测量', pk_id: 0, isPk: 0 },
          { id: meBob, friend_member_id: bob.member_id, friend_realname: '鲍勃', friend_avatar: 'images/avatar_0.png', friend_type: 'PK', friend_word: '暂无测量', pk_id: 0, isPk: 0 },
        ],
      });
    });

    it('shows a friend\'s name and picture as they are now', async () => {
      const { b, me, amy } = await friends();
      // Renamed after the friendship was made, so a name copied into the friendship row at that
      // time would be out of date here.
      await updateMember(b.context.db, amy.member_id, { realname: '艾米丽', avatar: 'images/avatar_1.png' }, b.clock.now());
      expect((await post(b, '/memberFriend/list', me)).data).toContainEqual(expect.objectContaining({ friend_realname: '艾米丽', friend_avatar: 'images/avatar_1.png' }));
    });

    it('lists no friendship of another holder', async () => {
      const { b, me, bob, amyMe, amyBob } = await friends();
      // Both others have "bob" as a friend, yet his own list is empty, because a row counts only
      // for its holder.
      expect(await friendIds(b, bob)).toEqual([]);
      const mine = await friendIds(b, me);
      expect(mine).not.toContain(amyMe);
      expect(mine).not.toContain(amyBob);
    });
  });

  describe('deleteFriend', () => {
    it('ends the holder\'s friendship on both lists and leaves the friend\'s other friendships', async () => {
      const { b, me, amy, meAmy, meBob, amyBob } = await friends();
      expect(await post(b, '/memberFriend/delete', { ...me, friend_id: meAmy })).toEqual({ status: 1, info: '删除成功' });
      expect(await friendIds(b, me)).toEqual([meBob]);
      // Deleting the row from "me" to "amy" also removed the opposite one, although its id was
      // never sent.
      expect(await friendIds(b, amy)).toEqual([amyBob]);
      expect(await post(b, '/memberFriend/delete', { ...me, friend_id: meAmy })).toEqual({ status: 0, info: '好友不存在' });
    });

    it.each<[string, (ids: Awaited<ReturnType<typeof friends>>) => string | number]>([
      ['another holder\'s friendship with the holder', ({ amyMe }) => amyMe],
      ['another holder\'s friendship with a third', ({ amyBob }) => amyBob],
      ['id 0', () => 0],
      ['an unknown id', () => 999999],
      ['no id', () => ''],
      ['an id with SQL in it', ({ amyBob }) => `${amyBob} or 1=1`],
    ])('refuses %s and removes nothing', async (_name, pick) => {
      // The first case is the subtle one: "me" is the friend in that row but not its holder, so
      // its id is refused, even though deleting the holder's own row would remove it too.
      const ids = await friends();
      const before = await ids.b.context.db.selectFrom('member_friend').selectAll().orderBy('id').execute();
      expect(await post(ids.b, '/memberFriend/delete', { ...ids.me, friend_id: pick(ids) })).toEqual({ status: 0, info: '好友不存在' });
      expect(await ids.b.context.db.selectFrom('member_friend').selectAll().orderBy('id').execute()).toEqual(before);
    });
  });

  describe('friendship table', () => {
    it('keeps one friendship per holder and friend', async () => {
      const { b, me, amy } = await friends();
      // Turns the outcome into a value: null if the insert succeeds, the error if it fails.
      // isUniqueViolation then recognises the error on whichever dialect is running.
      const error = await befriend(b, me.member_id, amy.member_id).then(() => null, (caught: unknown) => caught);
      expect(isUniqueViolation(error)).toBe(true);
    });

    it('drops the friendships of a holder that is removed, on both sides', async () => {
      const { b, me, amy, amyBob } = await friends();
      // Deleted directly in the table, with no route involved, so the database itself has to drop
      // the friendships. Three of the four rows name "me" on one side or the other, which leaves
      // only the one from "amy" to "bob".
      await b.context.db.deleteFrom('member').where('id', '=', me.member_id).execute();
      expect(await friendIds(b, amy)).toEqual([amyBob]);
      expect(await b.context.db.selectFrom('member_friend').select('id').execute()).toEqual([{ id: amyBob }]);
    });
  });
});
