/*
 * Checks what a signed-in holder may read about itself and its family, and that member routes turn
 * away anyone without a valid identity. Requests go through the real routes, while family members,
 * weighings and profile data are written straight to the database, so a failure points at the
 * reading side. The identity is the pair of `member_id` and `token` from registration; `child_id`
 * then picks whose record is answered. The last group calls the ownership functions directly,
 * without a request. Every test builds its app and registers its own holders before anything else.
 */
import { describe, expect, it } from 'vitest';
import { holderOwnsMember, memberOfHolder } from '../src/auth/ownership';
import { insertFamilyMember, updateMember } from '../src/members/member.repository';
import { get, post, registerHolder, useAccountApp, type SignedIn } from './accounts';
import { form, testDialects } from './testApp';
import { weighingRow } from './weighFixtures';

const MOBILE = '13812345678';

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of the reply. A field
 * added to the record has to be added here too, which makes each newly exposed field a deliberate
 * step.
 */
const RECORD_FIELDS = [
  'age', 'avatar', 'birthday', 'due_date', 'expected_date', 'gender', 'height', 'hipline', 'integral', 'is_child', 'lady_type',
  'last_weight', 'member_id', 'mobile', 'parent_id', 'realname', 'token', 'waist_girth', 'weigh_id', 'weigh_mac',
];

describe.each(testDialects())('member record and sign-in gate on $name', (dialect) => {
  const app = useAccountApp(dialect);

  describe('getInfo', () => {
    it.each(['POST', 'GET'] as const)('answers the holder its own record with member_id and token (%s)', async (method) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // The ages depend on the app's clock. A birthday in 1990-06 gives 33 only while June 2024
      // has not come, and the 2016-03 birthday further down gives 8 only from March 2024 on, so
      // moving the clock changes both.
      await updateMember(b.context.db, holder.member_id, { realname: '小明', gender: 1, birthday: '1990-06', height: 172 }, b.clock.now());
      // `weight` stands after the spread so that it replaces the fixture's value. It comes back as
      // `last_weight`, which nothing here sets on the member itself.
      await b.context.db.insertInto('weigh_record').values({ ...weighingRow(holder.member_id, '2024-05-01 08:00:00'), weight: 65.35 }).execute();
      const fields = { member_id: holder.member_id, token: holder.token };
      const reply = method === 'POST' ? await post(b, '/member/getInfo', fields) : await get(b, '/member/getInfo', fields);
      // Compared as a whole, so an extra field in the record fails as well as a missing one.
      expect(reply).toEqual({
        status: 1,
        info: '',
        data: {
          member_id: holder.member_id,
          parent_id: 0,
          mobile: MOBILE,
          realname: '小明',
          gender: 1,
          birthday: '1990-06',
          age: 33,
          height: 172,
          is_child: 0,
          lady_type: 0,
          expected_date: '',
          waist_girth: 0,
          hipline: 0,
          avatar: '',
          weigh_id: 0,
          weigh_mac: '',
          integral: 0,
          last_weight: 65.35,
          token: holder.token,
          due_date: '2024-05-31 10:00:00',
        },
      });
    });

    it('never shows a password hash or a token hash', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // Sent with `inject` because the checks below search the raw text of the answer, where a
      // hash would show up at any depth.
      const reply = await b.app.inject({ method: 'POST', url: '/api/member/getInfo?time=1', ...form({ member_id: holder.member_id, token: holder.token }) });
      // One holder is registered, so the first row of each table is that holder's member and
      // session.
      const member = await b.context.db.selectFrom('member').select('password_hash').executeTakeFirstOrThrow();
      const session = await b.context.db.selectFrom('session').select('token_hash').executeTakeFirstOrThrow();
      expect(Object.keys(reply.json().data).sort()).toEqual(RECORD_FIELDS);
      // The stored string is cut at its dollar signs and its sixth piece is searched for. A change
      // of the storage format has to keep this index in step.
      expect(reply.body).not.toContain(String(member.password_hash).split('$')[5]);
      expect(reply.body).not.toContain(session.token_hash);
      // Catches field names too: a `password_hash` key would fail even with an empty value.
      expect(reply.body).not.toMatch(/password|hash/i);
    });

    it('answers a family member of the holder by child_id, without any token', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const childId = await insertFamilyMember(b.context.db, holder.member_id, { realname: '小红', birthday: '2016-03', is_child: 1 }, b.clock.now());
      const reply = await post(b, '/member/getInfo', { ...holder, child_id: childId });
      expect(reply).toMatchObject({ status: 1, data: { member_id: childId, parent_id: holder.member_id, realname: '小红', age: 8, is_child: 1, mobile: '' } });
      // `toMatchObject` passes over extra fields, so the missing token needs a check of its own.
      expect(reply.data).not.toHaveProperty('token');
      // A `child_id` of 0 means the holder itself, and the token is part of the record again.
      expect(await post(b, '/member/getInfo', { ...holder, child_id: 0 })).toMatchObject({ data: { member_id: holder.member_id, token: holder.token } });
    });

    it('refuses a member of another holder', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const stranger = await registerHolder(b, '13900000000');
      const strangersChild = await insertFamilyMember(b.context.db, stranger.member_id, { realname: '别人' }, b.clock.now());
      // Another holder, that holder's family member, an unused id and a value that is no number
      // all get the same answer, so a caller cannot find out which ids exist.
      for (const childId of [stranger.member_id, strangersChild, 999999, 'abc']) {
        expect(await post(b, '/member/getInfo', { ...holder, child_id: childId })).toEqual({ status: 0, info: '成员不存在' });
      }
    });
  });

  describe('sign-in gate', () => {
    // The extra fields are valid for their routes, so the identity is the one thing that can cause
    // the refusal. `as const` keeps the methods and paths as literal types instead of plain
    // strings.
    const routes = [
      ['POST', '/member/getInfo', {}],
      ['GET', '/member/getInfo', {}],
      ['POST', '/member/resetPassword', { old_password: 'secret1', new_password: 'fresh1' }],
      ['POST', '/integralRecord/add', { type: 'login' }],
      ['POST', '/memberTarget/get', {}],
      ['GET', '/memberTarget/get', {}],
    ] as const;

    // Functions rather than values, because the ids and tokens exist only once each test has
    // registered its two holders.
    const identities: [string, (holder: SignedIn, other: SignedIn) => Record<string, string | number>][] = [
      ['no identity', () => ({})],
      ['no token', (holder) => ({ member_id: holder.member_id })],
      ['no member_id', (holder) => ({ token: holder.token })],
      ['an empty token', (holder) => ({ member_id: holder.member_id, token: '' })],
      ['an unknown token', (holder) => ({ member_id: holder.member_id, token: 'f'.repeat(64) })],
      ['a token of another account', (holder, other) => ({ member_id: holder.member_id, token: other.token })],
      ['a member_id that is not a number', (holder) => ({ member_id: 'x1', token: holder.token })],
      ['a token in upper case', (holder) => ({ member_id: holder.member_id, token: holder.token.toUpperCase() })],
    ];

    it.each(routes)('%s %s answers "未登陆" for every bad identity', async (method, path, extra) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const other = await registerHolder(b, '13900000000');
      for (const [, identity] of identities) {
        const fields = { ...extra, ...identity(holder, other) };
        const reply = method === 'POST' ? await post(b, path, fields) : await get(b, path, fields);
        expect(reply).toEqual({ status: 0, info: '未登陆' });
      }
      // One of the routes adds points for a login. The total must still be 0 after all the
      // refusals, which shows that the request was stopped before its work and not merely answered
      // with an error.
      const total = await b.context.db.selectFrom('member').select('integral').where('id', '=', holder.member_id).executeTakeFirstOrThrow();
      expect(total.integral).toBe(0);
    });

    it('answers a POST without any body with "未登陆" and HTTP 200', async () => {
      const b = await app();
      const reply = await b.app.inject({ method: 'POST', url: '/api/member/getInfo?time=1' });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ status: 0, info: '未登陆' });
    });

    it('does not take the identity of a POST from its query', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // The identity in the query is a valid one, so the refusal can only come from the empty form
      // body.
      const reply = await b.app.inject({ method: 'POST', url: `/api/member/getInfo?time=1&member_id=${holder.member_id}&token=${holder.token}`, ...form({}) });
      expect(reply.json()).toEqual({ status: 0, info: '未登陆' });
    });

    it('refuses a body over the form size limit', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // 20,000 digits break the limit on the whole body, which is answered with HTTP 413. The 30
      // digits in the next test fit the body but not the field, and get a different message.
      const reply = await b.app.inject({ method: 'POST', url: '/api/member/getInfo?time=1', ...form({ ...holder, child_id: '1'.repeat(20_000) }) });
      expect(reply.statusCode).toBe(413);
      expect(reply.json()).toEqual({ status: 0, info: '请求内容过大' });
    });

    it('refuses a field longer than its schema allows, with HTTP 200', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      expect(await post(b, '/member/getInfo', { ...holder, child_id: '1'.repeat(30) })).toEqual({ status: 0, info: '请求参数错误' });
    });
  });

  describe('ownership check', () => {
    it('accepts the holder and its family members only', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const stranger = await registerHolder(b, '13900000000');
      const now = b.clock.now();
      const child = await insertFamilyMember(b.context.db, holder.member_id, { realname: '孩子' }, now);
      const strangersChild = await insertFamilyMember(b.context.db, stranger.member_id, { realname: '别人' }, now);
      // Ids are accepted as numbers or as digit strings. The odd values would slip through a loose
      // conversion: `parseInt('1 or 1=1')` gives 1, and an array holding one id turns into that id
      // as a string. 0 is refused here although getInfo reads it as the holder, so that meaning
      // has to be settled before this check is asked.
      const cases: [unknown, boolean][] = [
        [holder.member_id, true],
        [String(child), true],
        [child, true],
        [stranger.member_id, false],
        [strangersChild, false],
        [0, false],
        ['', false],
        ['1 or 1=1', false],
        [undefined, false],
        [[child], false],
      ];
      for (const [memberId, expected] of cases) {
        expect(await holderOwnsMember(b.context.prepared, holder.member_id, memberId)).toBe(expected);
      }
      // The companion function returns the row itself, with the holder as its parent.
      expect((await memberOfHolder(b.context.prepared, holder.member_id, child))?.parent_id).toBe(holder.member_id);
    });

    it('removes family members with their holder', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      await insertFamilyMember(b.context.db, holder.member_id, { realname: '孩子' }, b.clock.now());
      // Deleted straight in the database without any route, so the family members and sessions
      // have to go by the database's own rules, on every dialect.
      await b.context.db.deleteFrom('member').where('id', '=', holder.member_id).execute();
      // The whole table must be empty, as no other holder was registered in this test.
      expect(await b.context.db.selectFrom('member').select('id').execute()).toEqual([]);
      expect(await b.context.db.selectFrom('session').select('id').execute()).toEqual([]);
    });
  });
});
