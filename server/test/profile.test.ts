/*
 * Drives the member save and read routes through HTTP-like posts and then checks the answer, the
 * member rows in the database, or both. A typical test gets an app, registers a holder, lays a few
 * changed fields over a valid ADULT or CHILD form and reads the result back with info or
 * memberRow. The spread order matters throughout: the later object wins, so the change has to come
 * after the valid form. The expected ages and due-date limits depend on the app's clock standing
 * in May 2024, and moving it would shift them.
 */
import { describe, expect, it } from 'vitest';
import { insertFamilyMember, updateMember } from '../src/members/member.repository';
import { get, post, registerHolder, useAccountApp, type AccountApp, type SignedIn } from './accounts';
import { ADULT, CHILD, addChild, memberRow, type Fields } from './familyHelpers';
import { testDialects } from './testApp';

const MOBILE = '13812345678';
const OTHER = '13900000000';

type SaveRoute = '/member/update' | '/member/addChild' | '/member/updateChild';

// The whole suite repeats per database dialect, so an expectation about a number, a null or a row
// order has to hold on each of them.
describe.each(testDialects())('profiles on $name', (dialect) => {
  // app is awaited inside each test, after which that test registers its own holders. The tests
  // reuse the same mobile numbers and expect newly registered members, so they can't share one
  // database state.
  const app = useAccountApp(dialect);

  // With child_id 0, the default, the route answers the holder's own record. Another id asks for
  // that family member under the holder's sign-in.
  async function info(b: AccountApp, holder: SignedIn, childId: number | string = 0) {
    return post(b, '/member/getInfo', { ...holder, child_id: childId });
  }

  describe('updateInfo', () => {
    it('stores the holder\'s profile; fields it does not edit are ignored, age and is_child follow from the birthday', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // The app sends the whole stored record with the edits.
      const stored = {
        member_id: holder.member_id, parent_id: 77, mobile: OTHER, age: 50, is_child: '1', integral: 999, weigh_id: 5,
        weigh_mac: 'AA:BB:CC:DD:EE:FF', last_weight: 80, due_date: '2030-01-01 00:00:00', token: holder.token,
      };
      // ADULT follows stored, so its name, birthday and height win, while parent_id 77, the other
      // mobile and integral 999 stay in the body to prove that they are ignored. On this route
      // childId is the holder's own id.
      const reply = await post(b, '/member/update', { ...stored, ...ADULT, waist_girth: '80', hipline: '95', childId: holder.member_id });
      expect(reply).toEqual({ status: 1, info: '', data: { member_id: holder.member_id } });
      // Birthday 1990-06 gives 33 and not 34, because in May 2024 the birth month has not come
      // round yet. The sent is_child '1' loses to that age, and the girths sent as strings read
      // back as numbers.
      expect((await info(b, holder)).data).toMatchObject({
        member_id: holder.member_id, parent_id: 0, mobile: MOBILE, realname: '小明', gender: 0, birthday: '1990-06', age: 33, height: 172,
        is_child: 0, lady_type: 0, expected_date: '', waist_girth: 80, hipline: 95, integral: 0, weigh_id: 0, weigh_mac: '', last_weight: null,
        token: holder.token,
      });
    });

    it('keeps a pregnancy with its due date, and drops the date when she becomes a mother', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const woman = { ...ADULT, gender: '1', realname: '小丽' };
      // The date needs gender 1 and lady_type 1 beside it; the refusals further down show the same
      // date turned away for a man and for lady_type 2.
      expect(await post(b, '/member/update', { ...holder, ...woman, lady_type: '1', expected_date: '2024-09-30' })).toMatchObject({ status: 1 });
      expect((await info(b, holder)).data).toMatchObject({ lady_type: 1, expected_date: '2024-09-30' });
      // The form sends the date as an empty string here, since lady_type 2 together with a date
      // would be refused. The cleared date also reads back as an empty string and not as null.
      expect(await post(b, '/member/update', { ...holder, ...woman, lady_type: '2', expected_date: '' })).toMatchObject({ status: 1 });
      expect((await info(b, holder)).data).toMatchObject({ lady_type: 2, expected_date: '' });
    });

    it('keeps the stored gender, waist and hip when the save leaves them out, and trims the name', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // The starting values go in through the repository, so the save under test is the first one
      // the route handles for this holder.
      await updateMember(b.context.db, holder.member_id, { gender: 1, waist_girth: 70, hipline: 90 }, b.clock.now());
      // Taking gender out of the object leaves the key out of the body altogether, which is a
      // different case from sending it empty. The stored 1 differs from the default 0 for new
      // members, so a save that fell back to the default would show.
      const { gender: _gender, ...withoutGender } = ADULT;
      expect(await post(b, '/member/update', { ...holder, ...withoutGender, realname: '  小丽 ' })).toMatchObject({ status: 1 });
      expect(await memberRow(b, holder.member_id)).toMatchObject({ realname: '小丽', gender: 1, waist_girth: 70, hipline: 90 });
    });

    // These rows sit on the inner edge of each range, and the refusals below hold the first values
    // outside it. Age counts in whole months: in May 2024 a birthday of 2006-05 is already 18 and
    // no child, while 2006-06 is still 17. Due dates may fall anywhere in the current or the next
    // calendar year, even before today, as 2024-01-01 shows.
    it.each<[string, Fields, Partial<Record<string, unknown>>]>([
      ['the youngest age, 3', { birthday: '2021-05' }, { age: 3, is_child: 1 }],
      ['the oldest age, 99', { birthday: '1925-05' }, { age: 99, is_child: 0 }],
      ['17 years', { birthday: '2006-06' }, { age: 17, is_child: 1 }],
      ['18 years this month', { birthday: '2006-05' }, { age: 18, is_child: 0 }],
      ['the lowest height', { height: '80' }, { height: 80 }],
      ['the highest height', { height: '220' }, { height: 220 }],
      ['a due date late next year', { gender: '1', lady_type: '1', expected_date: '2025-12-31' }, { lady_type: 1, expected_date: '2025-12-31' }],
      ['a due date early this year', { gender: '1', lady_type: '1', expected_date: '2024-01-01' }, { lady_type: 1, expected_date: '2024-01-01' }],
    ])('accepts %s', async (_name, change, expected) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // The change comes last, so a row names just the fields it is about and ADULT supplies valid
      // values for the rest.
      expect(await post(b, '/member/update', { ...holder, ...ADULT, ...change })).toMatchObject({ status: 1 });
      expect((await info(b, holder)).data).toMatchObject(expected);
    });
  });

  // Every save route refuses the same fields, and changes nothing when it does.
  const refusals: [string, Fields, string][] = [
    ['an empty name', { realname: '' }, '姓名，生日，身高为必填'],
    ['a name of blanks', { realname: '   ' }, '姓名，生日，身高为必填'],
    ['no birthday', { birthday: '' }, '姓名，生日，身高为必填'],
    ['no height', { height: '' }, '姓名，生日，身高为必填'],
    ['a birthday without a two-digit month', { birthday: '1990-6' }, '出生年月格式错误，正确格式为：2015-01,范围是：3-99岁'],
    ['a birthday with a slash', { birthday: '1990/06' }, '出生年月格式错误，正确格式为：2015-01,范围是：3-99岁'],
    ['a birthday in the 1800s', { birthday: '1890-06' }, '出生年月格式错误，正确格式为：2015-01,范围是：3-99岁'],
    ['month 13', { birthday: '1990-13' }, '出生年月格式错误，正确格式为：2015-01,范围是：3-99岁'],
    ['month 00', { birthday: '1990-00' }, '出生年月格式错误，正确格式为：2015-01,范围是：3-99岁'],
    ['age 2', { birthday: '2021-06' }, '出生年月格式错误，正确格式为：2015-01,范围是：3-99岁'],
    ['age 100', { birthday: '1924-05' }, '出生年月格式错误，正确格式为：2015-01,范围是：3-99岁'],
    ['a birthday next year', { birthday: '2025-01' }, '出生年月格式错误，正确格式为：2015-01,范围是：3-99岁'],
    ['height 79', { height: '79' }, '身高错误'],
    ['height 221', { height: '221' }, '身高错误'],
    ['a height with a decimal', { height: '175.5' }, '身高错误'],
    ['a four-digit height', { height: '1750' }, '身高错误'],
    ['a height that is no number', { height: 'abc' }, '身高错误'],
    ['gender 2', { gender: '2' }, '性别错误'],
    ['gender as a word', { gender: 'male' }, '性别错误'],
    ['lady type 3', { gender: '1', lady_type: '3' }, '孕产妇类型错误'],
    ['a pregnant man', { gender: '0', lady_type: '1', expected_date: '2024-09-30' }, '孕产妇类型错误'],
    ['a mother of 8', { ...CHILD, lady_type: '2' }, '孕产妇类型错误'],
    ['a pregnancy without a due date', { gender: '1', lady_type: '1', expected_date: '' }, '孕期错误'],
    ['a due date two years ahead', { gender: '1', lady_type: '1', expected_date: '2026-01-01' }, '孕期错误'],
    ['a due date last year', { gender: '1', lady_type: '1', expected_date: '2023-12-31' }, '孕期错误'],
    ['a due date that is no day', { gender: '1', lady_type: '1', expected_date: '2024-02-30' }, '孕期错误'],
    ['a due date without two-digit month', { gender: '1', lady_type: '1', expected_date: '2024-9-30' }, '孕期错误'],
    ['a due date without a pregnancy', { gender: '1', lady_type: '2', expected_date: '2024-09-30' }, '孕期错误'],
    ['a waist that is no number', { waist_girth: 'abc' }, '腰围或臀围错误'],
    ['a hip over 300 cm', { hipline: '301' }, '腰围或臀围错误'],
    ['a negative waist', { waist_girth: '-5' }, '腰围或臀围错误'],
    ['a picture path going up', { avatar: '../../etc/passwd' }, '头像地址错误'],
    ['an upload path going up', { avatar: '/uploads/../qelo.sqlite' }, '头像地址错误'],
    ['a picture elsewhere', { avatar: 'http://example.com/x.png' }, '头像地址错误'],
    ['a built-in picture path going up', { avatar: 'images/../../x.png' }, '头像地址错误'],
    ['a name over 64 characters', { realname: '名'.repeat(65) }, '请求参数错误'],
  ];

  // The refusal table runs once per save route, so a field rule added for one route has to hold
  // for the other two as well. Each row breaks one rule on top of a valid ADULT; the mother of 8
  // spreads CHILD over it, which makes her female and leaves her age as the reason for the
  // refusal.
  describe.each<[SaveRoute]>([['/member/update'], ['/member/addChild'], ['/member/updateChild']])('%s refuses', (route) => {
    it.each(refusals)('%s', async (_name, change, expected) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // The child gives updateChild a real target. Without it that route would answer that the
      // member does not exist before the field rule could be seen.
      const child = await addChild(b, holder);
      // The snapshot takes all columns of all members. Ordering by id keeps the later comparison
      // independent of the order in which the database happens to return rows.
      const before = await b.context.db.selectFrom('member').selectAll().orderBy('id').execute();
      // The id has to fit the route: the child for updateChild, the holder for update, and 0 for
      // addChild, where no member exists yet.
      const childId = route === '/member/updateChild' ? child : route === '/member/update' ? holder.member_id : 0;
      // toEqual also rules out a data field in the answer, which a toMatchObject check would let
      // through.
      expect(await post(b, route, { ...holder, ...ADULT, ...change, childId })).toEqual({ status: 0, info: expected });
      // One comparison covers the three routes: an inserted row would show for addChild and an
      // altered one for the two updates.
      expect(await b.context.db.selectFrom('member').selectAll().orderBy('id').execute()).toEqual(before);
    });
  });

  describe('addChild', () => {
    it('adds a family member of the holder and answers its id', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const reply = await post(b, '/member/addChild', { ...holder, ...CHILD, avatar: 'images/avatar_1.png', is_child: '1', childId: '0' });
      // The new id can't be known beforehand, so it is taken from the answer. The next check
      // therefore fixes the shape of the reply, and the one after it shows that the id is not the
      // holder's.
      const childId = (reply.data as { member_id: number }).member_id;
      expect(reply).toEqual({ status: 1, info: '', data: { member_id: childId } });
      expect(childId).not.toBe(holder.member_id);
      const record = await info(b, holder, childId);
      expect(record).toMatchObject({
        status: 1,
        data: { member_id: childId, parent_id: holder.member_id, mobile: '', realname: '小红', gender: 1, age: 8, is_child: 1, height: 128, avatar: 'images/avatar_1.png' },
      });
      // The holder's own record carries the token, as the updateInfo test shows; a family member's
      // record must not.
      expect(record.data).not.toHaveProperty('token');
      const row = await memberRow(b, childId);
      // The database holds null for the mobile that getInfo answers as an empty string. The
      // created_at check relies on the test clock not moving between the save and this line.
      expect(row).toMatchObject({ parent_id: holder.member_id, mobile: null, password_hash: null, created_at: b.clock.now() });
    });

    it('adds an adult family member, pregnant, with a gender 0 default when none is sent', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const mother = await addChild(b, holder, { ...ADULT, gender: '1', realname: '妈妈', lady_type: '1', expected_date: '2024-10-01' });
      expect((await info(b, holder, mother)).data).toMatchObject({ gender: 1, is_child: 0, lady_type: 1, expected_date: '2024-10-01' });
      // Here a missing gender becomes 0, because a new member has no stored value to keep. On an
      // update the same omission leaves the stored gender alone.
      const { gender: _gender, ...withoutGender } = ADULT;
      const man = await addChild(b, holder, withoutGender);
      expect((await info(b, holder, man)).data).toMatchObject({ gender: 0 });
    });

    it('adds to the signed-in holder\'s family whatever member ids the body names', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const other = await registerHolder(b, OTHER);
      // Both ids in the body point at the other holder, yet the parent has to come from the
      // sign-in. If the body decided, the first check would find the wrong parent_id and the
      // second would let the other holder read the child.
      const id = await addChild(b, holder, { ...CHILD, parent_id: other.member_id, childId: other.member_id });
      expect(await memberRow(b, id)).toMatchObject({ parent_id: holder.member_id });
      expect((await post(b, '/member/getInfo', { ...other, child_id: id })).info).toBe('成员不存在');
    });
  });

  describe('updateChild', () => {
    it('changes the named family member only', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const first = await addChild(b, holder);
      // The second child differs in name and gender, so an update that reached the whole family
      // instead of one id would overwrite visible values.
      const second = await addChild(b, holder, { ...CHILD, realname: '小刚', gender: '0' });
      const reply = await post(b, '/member/updateChild', { ...holder, ...CHILD, realname: '小红红', height: '131', childId: first });
      expect(reply).toEqual({ status: 1, info: '', data: { member_id: first } });
      expect(await memberRow(b, first)).toMatchObject({ realname: '小红红', height: 131, parent_id: holder.member_id });
      expect(await memberRow(b, second)).toMatchObject({ realname: '小刚', height: 128 });
      // The holder still has the empty name from registration, which shows that updateChild did
      // not fall back to the signed-in member.
      expect(await memberRow(b, holder.member_id)).toMatchObject({ realname: '' });
    });

    // The cases are functions because the ids exist only after the test has registered its
    // members. All of them get the same answer, so it does not tell an existing member of another
    // family from an id that is unknown.
    it.each<[string, (ids: { holder: SignedIn; other: SignedIn; othersChild: number }) => string | number]>([
      ['the holder itself', ({ holder }) => holder.member_id],
      ['another holder', ({ other }) => other.member_id],
      ['another holder\'s family member', ({ othersChild }) => othersChild],
      ['an unknown id', () => 999999],
      ['no id', () => ''],
      ['id 0', () => 0],
      ['an id with SQL in it', ({ othersChild }) => `${othersChild} or 1=1`],
      ['a path', () => '../1'],
    ])('refuses %s and changes nothing', async (_name, pick) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const other = await registerHolder(b, OTHER);
      // This member is written through the repository, which needs no request signed in as the
      // other holder.
      const othersChild = await insertFamilyMember(b.context.db, other.member_id, { realname: '别人' }, b.clock.now());
      const before = await b.context.db.selectFrom('member').selectAll().orderBy('id').execute();
      const childId = pick({ holder, other, othersChild });
      expect(await post(b, '/member/updateChild', { ...holder, ...CHILD, childId })).toEqual({ status: 0, info: '成员不存在' });
      expect(await b.context.db.selectFrom('member').selectAll().orderBy('id').execute()).toEqual(before);
    });
  });

  describe('pictures named by a save', () => {
    // The columns are the stored picture, the one sent and the one expected afterwards. A built-in
    // picture may replace nothing or another built-in one, but an uploaded picture stays whatever
    // the form names. An upload path in the form is not taken over either: with avatar_0 stored
    // and the b upload sent, avatar_0 remains.
    it.each<[string, string, string, string]>([
      ['sets a built-in picture on a member without one', '', 'images/avatar_1.png', 'images/avatar_1.png'],
      ['switches one built-in picture for another', 'images/avatar_0.png', 'images/avatar_1.png', 'images/avatar_1.png'],
      ['keeps an uploaded picture when the form still shows a built-in one', `/uploads/${'a'.repeat(32)}.png`, 'images/avatar_0.png', `/uploads/${'a'.repeat(32)}.png`],
      ['keeps an uploaded picture when the form names an older upload', `/uploads/${'a'.repeat(32)}.png`, `/uploads/${'b'.repeat(32)}.png`, `/uploads/${'a'.repeat(32)}.png`],
      ['never takes an upload the member does not have', 'images/avatar_0.png', `/uploads/${'b'.repeat(32)}.png`, 'images/avatar_0.png'],
      ['keeps the picture when the save sends none', 'images/avatar_0.png', '', 'images/avatar_0.png'],
    ])('%s', async (_name, stored, sent, expected) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      await updateMember(b.context.db, holder.member_id, { avatar: stored }, b.clock.now());
      // Status 1 is part of the rule: a well-formed picture that may not be used is passed over
      // and the other fields are saved, whereas the malformed paths among the refusals stop the
      // whole save.
      expect(await post(b, '/member/update', { ...holder, ...ADULT, avatar: sent })).toMatchObject({ status: 1 });
      expect(await memberRow(b, holder.member_id)).toMatchObject({ avatar: expected });
    });
  });

  describe('getInfo', () => {
    it.each(['POST', 'GET'] as const)('reads a saved family member and refuses it to another holder (%s)', async (method) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const other = await registerHolder(b, OTHER);
      const child = await addChild(b, holder);
      // The route takes the same fields in a body or in a query, so ownership has to be checked on
      // both ways in.
      const send = method === 'POST' ? post : get;
      expect(await send(b, '/member/getInfo', { ...holder, child_id: child })).toMatchObject({ status: 1, data: { member_id: child, realname: '小红' } });
      expect(await send(b, '/member/getInfo', { ...other, child_id: child })).toEqual({ status: 0, info: '成员不存在' });
    });
  });
});
