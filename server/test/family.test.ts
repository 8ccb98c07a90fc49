/*
 * Exercises the requests a holder makes about family members: listing them, fetching their
 * records, deleting them, and the limits on identity and family size. Most tests build an app and
 * fill it through twoFamilies, so that ids of a second family are at hand to show that nothing
 * crosses between holders. Setup goes through requests where their effect matters and straight
 * through the repository where a state is wanted that requests would not give. Refusals are
 * recognised by status 0 and their text in the reply body, and are usually followed by a look at
 * the tables to see that nothing changed.
 */
import { SelectQueryNode, type KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { insertFamilyMember, updateMember } from '../src/members/member.repository';
import { insertWeighRecordOnce } from '../src/weigh/weighRecord.repository';
import { get, post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { CHILD, ADULT, addChild, dataUrl, memberRow, pngBytes } from './familyHelpers';
import { testDialects } from './testApp';

const MOBILE = '13812345678';
const OTHER = '13900000000';

/**
 * The complete set of fields of a member record, in alphabetical order because it is compared with
 * the sorted keys of a reply. A field added to the reply must be added here in its sorted place;
 * one that slips out unintended makes the comparison fail.
 */
const RECORD_FIELDS = [
  'age', 'avatar', 'birthday', 'expected_date', 'gender', 'height', 'hipline', 'integral', 'is_child', 'lady_type',
  'last_weight', 'member_id', 'mobile', 'parent_id', 'realname', 'waist_girth', 'weigh_id', 'weigh_mac',
];

describe.each(testDialects())('family members on $name', (dialect) => {
  const app = useAccountApp(dialect);

  // Writes a weighing directly, past the weighing request. The change is whatever the caller
  // passes and is not worked out from earlier weights, so a test can pair any moment with any
  // change.
  async function weigh(b: AccountApp, memberId: number, weighTime: string, weight: number, weightChange: number): Promise<void> {
    await insertWeighRecordOnce(b.context.prepared, dialect.name, {
      used_id: memberId, weigh_id: 1, weigh_time: weighTime, weight, status: 1, weight_change: weightChange, mac: '', created_at: b.clock.now(),
    });
  }

  async function weighings(b: AccountApp, memberId: number): Promise<number> {
    return (await b.context.db.selectFrom('weigh_record').select('id').where('used_id', '=', memberId).execute()).length;
  }

  /** A holder with two family members, and another holder with one. */
  async function twoFamilies(b: AccountApp) {
    // The order of these calls matters: first is added before second, and the list tests expect
    // the oldest member first. The second member is an adult with a birthday of its own, which
    // gives the record tests an is_child of 0 and a different age.
    const holder = await registerHolder(b, MOBILE);
    const other = await registerHolder(b, OTHER);
    const first = await addChild(b, holder);
    const second = await addChild(b, holder, { ...ADULT, realname: '爷爷', birthday: '1950-01' });
    const othersChild = await addChild(b, other, { ...CHILD, realname: '别人' });
    return { holder, other, first, second, othersChild };
  }

  describe('childList', () => {
    it.each(['POST', 'GET'] as const)('lists the holder\'s family members, oldest first, with no weighings yet (%s)', async (method) => {
      const b = await app();
      const { holder, first, second } = await twoFamilies(b);
      // Only the first member gets a picture, so the list shows both a stored avatar path and the
      // empty text for none. No file is needed, as the list just repeats the path.
      await updateMember(b.context.db, first, { avatar: 'images/avatar_1.png' }, b.clock.now());
      const send = method === 'POST' ? post : get;
      expect(await send(b, '/member/childList', holder)).toEqual({
        status: 1,
        info: '',
        data: [
          { id: first, realname: '小红', avatar: 'images/avatar_1.png', friendly_date: '', last_weight_change: '-', target_text: '未设目标' },
          { id: second, realname: '爷爷', avatar: '', friendly_date: '', last_weight_change: '-', target_text: '未设目标' },
        ],
      });
    });

    it('answers an empty list for a holder without family, and never lists another holder\'s members', async () => {
      const b = await app();
      const { other, othersChild } = await twoFamilies(b);
      const lonely = await registerHolder(b, '13700000000');
      // No family is a normal answer, status 1 with an empty array, and not an error.
      expect(await post(b, '/member/childList', lonely)).toEqual({ status: 1, info: '', data: [] });
      expect((await post(b, '/member/childList', other)).data).toEqual([expect.objectContaining({ id: othersChild })]);
    });

    // The test clock stands at 1 May 2024, 10:00 local time.
    it.each<[string, string, number, string, string]>([
      ['earlier today', '2024-05-01 07:30:00', 0.6, '今天', '0.6'],
      ['yesterday, late', '2024-04-30 23:59:59', -1.2, '昨天', '-1.2'],
      ['three days ago', '2024-04-28 08:00:00', 0, '3天前', '0.0'],
      ['six days ago', '2024-04-25 08:00:00', 2.04, '6天前', '2.0'],
      ['a week ago', '2024-04-24 08:00:00', -0.04, '2024-04-24', '0.0'],
      ['last year', '2023-12-31 20:00:00', 0.25, '2023-12-31', '0.3'],
    ])('tells the last weighing of %s and its change', async (_name, weighTime, change, friendly, changeText) => {
      // Days are counted by calendar date, not by 24 hours: 23:59:59 on 30 April is barely ten
      // hours before the clock but reads as yesterday. 25 April is six days back and still counted
      // in days; 24 April is seven back and shown as a date. Changes are rounded to one decimal,
      // 2.04 to 2.0 and 0.25 to 0.3, and -0.04 must lose its sign, where a bare toFixed(1) would
      // give -0.0.
      const b = await app();
      const { holder, first } = await twoFamilies(b);
      await weigh(b, first, weighTime, 30, change);
      const list = (await post(b, '/member/childList', holder)).data as { id: number }[];
      expect(list.find((entry) => entry.id === first)).toMatchObject({ friendly_date: friendly, last_weight_change: changeText });
    });

    it('takes the latest weighing by its moment, not the one stored last', async () => {
      const b = await app();
      const { holder, first, second } = await twoFamilies(b);
      await weigh(b, first, '2024-05-01 08:00:00', 30.5, 0.5);
      // Read back from the scale later, but weighed earlier.
      await weigh(b, first, '2024-04-20 08:00:00', 30, -0.7);
      // 29 April is two days before the clock's 1 May. For the first member, picking the row with
      // the highest id would wrongly give 20 April and -0.7.
      await weigh(b, second, '2024-04-29 09:00:00', 70, -1.5);
      expect(((await post(b, '/member/childList', holder)).data as object[]).map((entry) => ({ ...entry }))).toEqual([
        expect.objectContaining({ id: first, friendly_date: '今天', last_weight_change: '0.5' }),
        expect.objectContaining({ id: second, friendly_date: '2天前', last_weight_change: '-1.5' }),
      ]);
    });
  });

  describe('getChildsInfo', () => {
    it.each(['POST', 'GET'] as const)('answers the records of the asked family members keyed by id (%s)', async (method) => {
      const b = await app();
      const { holder, first, second } = await twoFamilies(b);
      const send = method === 'POST' ? post : get;
      const reply = await send(b, '/member/getChildsInfo', { ...holder, childs: `${first},${second}` });
      expect(reply).toMatchObject({ status: 1, info: '' });
      const map = reply.data as Record<string, Record<string, unknown>>;
      // Both sides are sorted as text, since an object lists whole-number keys by value and text
      // order can differ: "10" sorts before "9".
      expect(Object.keys(map).sort()).toEqual([String(first), String(second)].sort());
      expect(Object.keys(map[String(first)]).sort()).toEqual(RECORD_FIELDS);
      expect(map[String(first)]).toMatchObject({ member_id: first, parent_id: holder.member_id, realname: '小红', age: 8, is_child: 1 });
      // Born in January 1950, so 2024 - 1950 = 74 with the birth month past.
      expect(map[String(second)]).toMatchObject({ member_id: second, realname: '爷爷', age: 74, is_child: 0 });
    });

    it('answers only the holder\'s own family members, whatever ids are asked for', async () => {
      const b = await app();
      const { holder, other, first, othersChild } = await twoFamilies(b);
      // Mixes ids that exist but are not the holder's family (the holder's own among them) with an
      // unknown id, text, blanks, zero, a negative number and SQL. The one rightful id appears
      // twice, padded and plain, and must give a single entry. Bad entries are passed over without
      // failing the request.
      const childs = [othersChild, other.member_id, holder.member_id, 999999, 'abc', ` ${first} `, first, '', '0', '-1', `${othersChild} or 1=1`].join(',');
      const reply = await post(b, '/member/getChildsInfo', { ...holder, childs });
      expect(Object.keys(reply.data as object)).toEqual([String(first)]);
      // The same rule seen from the other side: a valid id of a foreign family gives an empty map,
      // not an error.
      expect(await post(b, '/member/getChildsInfo', { ...other, childs: `${first}` })).toEqual({ status: 1, info: '', data: {} });
    });

    it.each([[''], [','], ['x,y']])('answers an empty map for %j', async (childs) => {
      const b = await app();
      const { holder } = await twoFamilies(b);
      expect(await post(b, '/member/getChildsInfo', { ...holder, childs })).toEqual({ status: 1, info: '', data: {} });
    });
  });

  describe('deleteChild', () => {
    it('removes the family member with its weighings and its picture, and nothing else', async () => {
      const b = await app();
      const { holder, first, second } = await twoFamilies(b);
      // Two weighings for the member to be deleted and one each for its sibling and the holder, so
      // that a deletion reaching too far or not far enough shows in the counts below.
      await weigh(b, first, '2024-04-30 08:00:00', 30, 0);
      await weigh(b, first, '2024-04-29 08:00:00', 30.2, 0);
      await weigh(b, second, '2024-04-30 08:00:00', 70, 0);
      await weigh(b, holder.member_id, '2024-04-30 08:00:00', 60, 0);
      const picture = ((await post(b, '/member/setAvatar', { ...holder, used_id: first, avatar: dataUrl(pngBytes(100)) })).data as { avatar: string }).avatar;
      // Fetched once before the deletion; otherwise the 404 further down could just mean that the
      // picture was never served.
      expect((await b.app.inject({ method: 'GET', url: picture })).statusCode).toBe(200);

      expect(await post(b, '/member/deleteChild', { ...holder, child_id: first })).toEqual({ status: 1, info: '删除成功' });
      expect(await memberRow(b, first)).toBeUndefined();
      expect(await weighings(b, first)).toBe(0);
      expect(await weighings(b, second)).toBe(1);
      expect(await weighings(b, holder.member_id)).toBe(1);
      expect((await b.app.inject({ method: 'GET', url: picture })).statusCode).toBe(404);
      expect(((await post(b, '/member/childList', holder)).data as { id: number }[]).map((entry) => entry.id)).toEqual([second]);
      expect(await post(b, '/member/getInfo', { ...holder, child_id: first })).toEqual({ status: 0, info: '成员不存在' });
      // Deleting again is refused like an unknown id, not accepted as already done.
      expect(await post(b, '/member/deleteChild', { ...holder, child_id: first })).toEqual({ status: 0, info: '成员不存在' });
    });

    // The ids exist only once a test has made its families, so each row holds a function that
    // picks from them. Every row expects the same reply, so an answer does not tell a foreign
    // member from one that does not exist.
    it.each<[string, (ids: { holder: SignedIn; other: SignedIn; othersChild: number }) => string | number]>([
      ['the holder itself', ({ holder }) => holder.member_id],
      ['another holder', ({ other }) => other.member_id],
      ['another holder\'s family member', ({ othersChild }) => othersChild],
      ['an unknown id', () => 999999],
      ['no id', () => ''],
      ['an id with SQL in it', ({ othersChild }) => `${othersChild} or 1=1`],
      ['a list of ids', ({ othersChild }) => `${othersChild},1`],
    ])('refuses %s and removes nothing', async (_name, pick) => {
      const b = await app();
      const ids = await twoFamilies(b);
      await weigh(b, ids.othersChild, '2024-04-30 08:00:00', 30, 0);
      // Taken after the setup and compared after the request, so the loss of any member would
      // show, not just of the one asked for.
      const members = await b.context.db.selectFrom('member').select('id').orderBy('id').execute();
      expect(await post(b, '/member/deleteChild', { ...ids.holder, child_id: pick(ids) })).toEqual({ status: 0, info: '成员不存在' });
      expect(await b.context.db.selectFrom('member').select('id').orderBy('id').execute()).toEqual(members);
      expect(await weighings(b, ids.othersChild)).toBe(1);
    });

    it('leaves a picture that is not an upload of this server alone', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // Stored through the repository to get an avatar path that climbs out of the uploads folder.
      // The member must still be deletable with such a path, and the holder must still be readable
      // afterwards.
      const child = await insertFamilyMember(b.context.db, holder.member_id, { realname: '孩子', avatar: '/uploads/../qelo.sqlite' }, b.clock.now());
      expect(await post(b, '/member/deleteChild', { ...holder, child_id: child })).toMatchObject({ status: 1 });
      expect(await post(b, '/member/getInfo', holder)).toMatchObject({ status: 1 });
    });
  });

  describe('sign-in gate', () => {
    // Some routes carry a whole profile as their extra fields, so that a missing field cannot be
    // the cause of the refusal. Routes that answer both methods are listed once for each.
    const routes = [
      ['POST', '/member/update', ADULT],
      ['POST', '/member/addChild', CHILD],
      ['POST', '/member/updateChild', CHILD],
      ['POST', '/member/setAvatar', {}],
      ['POST', '/member/childList', {}],
      ['GET', '/member/childList', {}],
      ['POST', '/member/getChildsInfo', {}],
      ['GET', '/member/getChildsInfo', {}],
      ['POST', '/member/deleteChild', {}],
      ['POST', '/memberFriend/list', {}],
      ['GET', '/memberFriend/list', {}],
      ['POST', '/memberFriend/delete', {}],
    ] as const;

    // Functions again, because the tokens come from registration. The last case shows that a token
    // belongs to the holder's own id alone: a family member is not an account that can sign in
    // with it.
    const identities: [string, (holder: SignedIn, other: SignedIn, member: number) => Record<string, string | number>][] = [
      ['no identity', () => ({})],
      ['no token', (holder) => ({ member_id: holder.member_id })],
      ['an unknown token', (holder) => ({ member_id: holder.member_id, token: 'f'.repeat(64) })],
      ['a token of another account', (holder, other) => ({ member_id: holder.member_id, token: other.token })],
      ['a family member\'s id with the holder\'s token', (holder, _other, member) => ({ member_id: member, token: holder.token })],
    ];

    it.each(routes)('%s %s answers "未登陆" for every bad identity and changes nothing', async (method, path, extra) => {
      const b = await app();
      const { holder, other, first } = await twoFamilies(b);
      // Whole rows are kept, so a changed column is noticed as well as an added or removed member.
      // The bad identities run one after another on the same database and are checked together at
      // the end.
      const before = await b.context.db.selectFrom('member').selectAll().orderBy('id').execute();
      for (const [, identity] of identities) {
        // One body serves all routes by naming a real member under each id field they use. The
        // identity is spread last so that nothing before it can override its member_id or token.
        const fields = { ...extra, child_id: first, childId: first, childs: `${first}`, used_id: first, ...identity(holder, other, first) };
        const reply = method === 'POST' ? await post(b, path, fields) : await get(b, path, fields);
        expect(reply).toEqual({ status: 0, info: '未登陆' });
      }
      expect(await b.context.db.selectFrom('member').selectAll().orderBy('id').execute()).toEqual(before);
    });
  });

  describe('family size', () => {
    /** Counts the SELECT statements the server runs from now on. */
    function countSelects(b: AccountApp): { count: number } {
      const counter = { count: 0 };
      const plugin: KyselyPlugin = {
        transformQuery: (args) => {
          // Looks at the root node of the query and hands it back unchanged, so counting does not
          // affect what is run.
          if (SelectQueryNode.is(args.node)) counter.count += 1;
          return args.node;
        },
        transformResult: async (args) => args.result,
      };
      // withPlugin returns a new instance and leaves the old one as it was, so the context must be
      // given the new one. Queries through a reference taken earlier are not counted.
      b.context.db = b.context.db.withPlugin(plugin);
      return counter;
    }

    it('refuses a member beyond the cap with a clear reply, and keeps the family as it was', async () => {
      const b = await app({ familyMaxMembers: 3 });
      const holder = await registerHolder(b, MOBILE);
      // Three additions fit under a cap of 3, so the holder itself does not count towards it.
      for (let i = 0; i < 3; i += 1) await addChild(b, holder, { ...CHILD, realname: `孩子${i}` });
      expect(await post(b, '/member/addChild', { ...holder, ...CHILD, childId: '0' })).toEqual({ status: 0, info: '家庭成员最多3人，无法继续添加' });
      expect((await post(b, '/member/childList', holder)).data).toHaveLength(3);

      // Deleting one makes room for another: the cap is on members present, not on members ever
      // added.
      const first = ((await post(b, '/member/childList', holder)).data as { id: number }[])[0].id;
      expect(await post(b, '/member/deleteChild', { ...holder, child_id: first })).toMatchObject({ status: 1 });
      expect(await post(b, '/member/addChild', { ...holder, ...CHILD, childId: '0' })).toMatchObject({ status: 1 });
    });

    it('holds the cap against additions sent at the same time', async () => {
      const b = await app({ familyMaxMembers: 20 });
      const holder = await registerHolder(b, MOBILE);
      // 17 are there and 20 are allowed, so of eight simultaneous additions exactly three may pass
      // and five are refused. Which three is left open, hence the counting by reply. If each
      // request counted first and inserted later with nothing holding the others back, several
      // could see the same free place and overshoot the cap.
      for (let i = 0; i < 17; i += 1) await insertFamilyMember(b.context.db, holder.member_id, { realname: `孩子${i}` }, b.clock.now());
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => post(b, '/member/addChild', { ...holder, ...CHILD, realname: `新${i}`, childId: '0' })));
      expect(replies.filter((reply) => reply.status === 1)).toHaveLength(3);
      expect(replies.filter((reply) => reply.info === '家庭成员最多20人，无法继续添加')).toHaveLength(5);
      expect(await b.context.db.selectFrom('member').select('id').where('parent_id', '=', holder.member_id).execute()).toHaveLength(20);
    });

    it('has a cap of 20 by default', async () => {
      const b = await app();
      expect(b.context.config.familyMaxMembers).toBe(20);
    });

    it('reads the list with the same few queries for any family size', async () => {
      const b = await app();
      const small = await registerHolder(b, MOBILE);
      const large = await registerHolder(b, OTHER);
      await addChild(b, small);
      for (let i = 0; i < 15; i += 1) {
        const id = await insertFamilyMember(b.context.db, large.member_id, { realname: `孩子${i}` }, b.clock.now());
        // For i from 0 to 14 the dates run from 10 to 24 April and the changes from 0 to 1.4. Each
        // member gets a weighing, so a lookup per member would show up as extra queries.
        await weigh(b, id, `2024-04-${String(10 + i).padStart(2, '0')} 08:00:00`, 30 + i, i / 10);
      }
      // Installed after the setup, so that just the two list requests are counted; the counter is
      // set back to zero between them.
      const counter = countSelects(b);
      await post(b, '/member/childList', small);
      const forSmall = counter.count;
      counter.count = 0;
      const list = (await post(b, '/member/childList', large)).data as { last_weight_change: string; friendly_date: string }[];
      expect(counter.count).toBe(forSmall);
      expect(forSmall).toBeLessThanOrEqual(3);
      expect(list).toHaveLength(15);
      // The last entry has i = 14: the date is 10 + 14 = 24 April, seven days before the clock and
      // therefore written out, and the change is 14 / 10 = 1.4.
      expect(list[14]).toMatchObject({ last_weight_change: '1.4', friendly_date: '2024-04-24' });
    });

    it('bounds the list a reply carries, even for a family that grew before the cap', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // Inserted straight into the table, past the cap of 20 that the request enforces. The reply
      // stops at 200 of the 230, a bound separate from the cap: the list is not cut down to 20.
      const rows = Array.from({ length: 230 }, (_, i) => ({ parent_id: holder.member_id, realname: `孩子${i}`, created_at: 0, updated_at: 0 }));
      await b.context.db.insertInto('member').values(rows).execute();
      expect((await post(b, '/member/childList', holder)).data).toHaveLength(200);
    });
  });
});
