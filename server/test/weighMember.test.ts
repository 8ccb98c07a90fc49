/*
 * Checks the two routes that change a member's scale slot and motherhood, mainly by comparing the
 * reply with the member row read straight from the database. A test makes its families, often puts
 * a member into a starting state with updateMember, which goes past the routes, then posts as the
 * signed-in holder. Refusals are checked for an unchanged row as well as for their words. The age
 * rules are judged by the app's clock, which the birthday cases take to stand in May 2024 unless a
 * test sets it.
 */
import { describe, expect, it } from 'vitest';
import { insertFamilyMember, updateMember } from '../src/members/member.repository';
import { post, registerHolder, useAccountApp, type AccountApp } from './accounts';
import { testDialects } from './testApp';
import { family } from './weighFixtures';

const MOBILE = '13812345678';
/**
 * Holder of a second family, used to show that a request stays within its own family.
 */
const OTHER_MOBILE = '13900000000';
const MAC = 'C8:FD:19:0A:12:34';

/**
 * The columns the two routes write: slot and scale by updateWeigh, lady_type and expected_date by
 * upgradeToMom.
 */
type Row = { weigh_id: number; weigh_mac: string; lady_type: number; expected_date: string };

/**
 * Reads the table itself and not a route's answer. A missing member throws here, so it cannot pass
 * for an unchanged one.
 */
async function rowOf(built: AccountApp, id: number): Promise<Row> {
  return built.context.db.selectFrom('member').select(['weigh_id', 'weigh_mac', 'lady_type', 'expected_date']).where('id', '=', id).executeTakeFirstOrThrow();
}

describe.each(testDialects())('member slot and motherhood on $name', (dialect) => {
  const app = useAccountApp(dialect);

  describe('updateWeigh', () => {
    // The last column is what goes into child_id: undefined leaves the field out, and 'child'
    // stands for the real id, which does not exist yet when this table is built.
    it.each<[string, 'holder' | 'child', string | undefined]>([
      ['the holder by child_id 0', 'holder', '0'],
      ['the holder without child_id', 'holder', undefined],
      ['a family member', 'child', 'child'],
    ])('keeps the slot and the scale of %s', async (_name, who, childField) => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      const fields = { ...holder, weigh_id: '3', weigh_mac: MAC, ...(childField === undefined ? {} : { child_id: childField === 'child' ? child : childField }) };
      const memberId = who === 'holder' ? holder.member_id : child;
      expect(await post(b, '/member/updateWeigh', fields)).toEqual({
        status: 1,
        info: '秤位已保存',
        data: { member_id: memberId, weigh_id: 3, weigh_mac: MAC },
      });
      expect(await rowOf(b, memberId)).toMatchObject({ weigh_id: 3, weigh_mac: MAC });
      // The other member of the same family must keep slot 0 and no scale, which shows that the
      // change hit one row only.
      expect(await rowOf(b, who === 'holder' ? child : holder.member_id)).toMatchObject({ weigh_id: 0, weigh_mac: '' });
      // getInfo reads the holder by child_id 0 and a family member by its id, so the saved slot
      // must also come back by that way.
      const read = await post(b, '/member/getInfo', { ...holder, child_id: who === 'holder' ? 0 : child });
      expect(read).toMatchObject({ data: { weigh_id: 3, weigh_mac: MAC } });
    });

    it('clears the slot from any other member of the family holding it on that scale, and only there', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      const OTHER_SCALE = 'C8:FD:19:0A:99:99';
      // Starting state: the holder in slot 1, the child in slot 2 and the other family's holder in
      // slot 1, all on one scale. Writing it directly keeps the route's own clearing out of the
      // setup.
      await updateMember(b.context.db, holder.member_id, { weigh_id: 1, weigh_mac: MAC }, b.clock.now());
      await updateMember(b.context.db, child, { weigh_id: 2, weigh_mac: MAC }, b.clock.now());
      const theirs = await family(b, OTHER_MOBILE);
      await updateMember(b.context.db, theirs.holder.member_id, { weigh_id: 1, weigh_mac: MAC }, b.clock.now());
      // the child takes slot 1 of the scale (after a reset the scale gave it to the child)
      expect(await post(b, '/member/updateWeigh', { ...holder, child_id: child, weigh_id: '1', weigh_mac: MAC })).toMatchObject({ status: 1 });
      expect(await rowOf(b, child)).toMatchObject({ weigh_id: 1, weigh_mac: MAC });
      // The child moved from slot 2 to 1, so the holder loses both slot and scale. Two members of
      // a family must not share a slot on one scale.
      expect(await rowOf(b, holder.member_id)).toMatchObject({ weigh_id: 0, weigh_mac: '' });
      // another family's slot 1 on the same scale is theirs
      expect(await rowOf(b, theirs.holder.member_id)).toMatchObject({ weigh_id: 1, weigh_mac: MAC });
      // slot 1 of another scale is another slot
      await updateMember(b.context.db, holder.member_id, { weigh_id: 1, weigh_mac: OTHER_SCALE }, b.clock.now());
      // The same request again, with the holder now in slot 1 of a different scale. Clearing by
      // slot number alone would wipe that too.
      expect(await post(b, '/member/updateWeigh', { ...holder, child_id: child, weigh_id: '1', weigh_mac: MAC })).toMatchObject({ status: 1 });
      expect(await rowOf(b, holder.member_id)).toMatchObject({ weigh_id: 1, weigh_mac: OTHER_SCALE });
    });

    it('forgets the slot for the guest slot (slot 0, no scale)', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      await updateMember(b.context.db, child, { weigh_id: 5, weigh_mac: MAC }, b.clock.now());
      // Slot 0 without a scale address is a valid request, unlike slot 9 in the refusals below.
      expect(await post(b, '/member/updateWeigh', { ...holder, child_id: child, weigh_id: '0', weigh_mac: '' })).toMatchObject({ status: 1 });
      expect(await rowOf(b, child)).toMatchObject({ weigh_id: 0, weigh_mac: '' });
    });

    // Each case spoils one field of an otherwise valid request, so the refusal can only come from
    // that field.
    it.each<[string, Record<string, string>]>([
      ['slot 9 (the guest slot is stored as 0)', { weigh_id: '9' }],
      ['a negative slot', { weigh_id: '-1' }],
      ['no slot', { weigh_id: '' }],
      ['a slot that is no number', { weigh_id: 'a' }],
      ['a scale address with blanks', { weigh_mac: 'C8 FD 19 0A 12 34' }],
    ])('refuses %s and changes nothing', async (_name, change) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // The change is spread last so that it replaces the valid value before it.
      expect(await post(b, '/member/updateWeigh', { ...holder, child_id: 0, weigh_id: '3', weigh_mac: MAC, ...change })).toEqual({
        status: 0,
        info: '秤位参数错误',
      });
      expect(await rowOf(b, holder.member_id)).toMatchObject({ weigh_id: 0, weigh_mac: '' });
    });
  });

  describe('upgradeToMom', () => {
    it.each(['holder', 'child'] as const)('makes a pregnant %s a mother without a due date', async (who) => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      const memberId = who === 'holder' ? holder.member_id : child;
      // Sets up a woman born in March 1994, 30 years old by the app's clock, who is stored as
      // pregnant with a due date.
      await updateMember(b.context.db, memberId, { gender: 1, birthday: '1994-03', lady_type: 1, expected_date: '2024-06-01' }, b.clock.now());
      expect(await post(b, '/member/upgradeToMom', { ...holder, used_id: memberId })).toEqual({
        status: 1,
        info: '成功升级为妈妈',
        data: { member_id: memberId, lady_type: 2, expected_date: '' },
      });
      expect(await rowOf(b, memberId)).toMatchObject({ lady_type: 2, expected_date: '' });
      expect(await post(b, '/member/getInfo', { ...holder, child_id: who === 'holder' ? 0 : child })).toMatchObject({
        data: { lady_type: 2, expected_date: '' },
      });
    });

    it('answers a repeated upgrade as done', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      await updateMember(b.context.db, holder.member_id, { gender: 1, birthday: '1994-03', lady_type: 1, expected_date: '2024-06-01' }, b.clock.now());
      await post(b, '/member/upgradeToMom', { ...holder, used_id: holder.member_id });
      // By now lady_type is already 2. Answering with success lets a phone that lost the first
      // reply simply send the request again.
      expect(await post(b, '/member/upgradeToMom', { ...holder, used_id: holder.member_id })).toMatchObject({ status: 1 });
    });

    it('refuses a man and changes nothing', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // The record contradicts itself, a man stored as pregnant. The gender decides, and the
      // refusal leaves the odd values as they were.
      await updateMember(b.context.db, holder.member_id, { gender: 0, lady_type: 1, expected_date: '2024-06-01' }, b.clock.now());
      expect(await post(b, '/member/upgradeToMom', { ...holder, used_id: holder.member_id })).toEqual({ status: 0, info: '只有女性成员可以升级为妈妈' });
      expect(await rowOf(b, holder.member_id)).toMatchObject({ lady_type: 1, expected_date: '2024-06-01' });
    });

    // By a clock in May 2024 someone born in 2006-06 is still 17. Without a birthday no age can be
    // worked out, and that counts as a refusal.
    it.each([
      ['a girl of 10', '2014-01'],
      ['a girl turning 18 next month', '2006-06'],
      ['a woman without a birthday', ''],
    ])('refuses %s, as the profile does, and changes nothing', async (_name, birthday) => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      await updateMember(b.context.db, child, { gender: 1, birthday }, b.clock.now());
      expect(await post(b, '/member/upgradeToMom', { ...holder, used_id: child })).toEqual({ status: 0, info: '只有成年女性成员可以升级为妈妈' });
      expect(await rowOf(b, child)).toMatchObject({ lady_type: 0 });
    });

    it('refuses a girl entered as a family member, by her age on the day of the request', async () => {
      const b = await app();
      // Months count from 0, so this is 2 January 2027, when a girl born in March 2016 is 10. The
      // clock is set before the holder registers, so the sign-in belongs to that day as well.
      b.clock.set(new Date(2027, 0, 2, 10).getTime());
      const holder = await registerHolder(b, MOBILE);
      const added = await post(b, '/member/addChild', { ...holder, childId: '0', realname: '小红', gender: '1', birthday: '2016-03', height: '140' });
      expect(added).toMatchObject({ status: 1 });
      // The id is known only from the reply, because this member is added through the route and
      // not by the fixture.
      const girl = (added.data as { member_id: number }).member_id;
      // Even one that a stored record calls pregnant and not a child.
      await updateMember(b.context.db, girl, { is_child: 0, lady_type: 1, expected_date: '2027-06-01' }, b.clock.now());
      // Neither is_child 0 nor lady_type 1 helps: the age is worked out from the birthday and the
      // clock.
      expect(await post(b, '/member/upgradeToMom', { ...holder, used_id: girl })).toEqual({ status: 0, info: '只有成年女性成员可以升级为妈妈' });
      expect(await rowOf(b, girl)).toMatchObject({ lady_type: 1, expected_date: '2027-06-01' });
      // Eight years later she is 18.
      b.clock.set(new Date(2034, 2, 1, 10).getTime());
      // The clock now stands at 1 March 2034, the month in which the girl born in 2016-03 turns
      // 18. The holder signs in anew, and the request carries this member_id and token in place of
      // those from 2027.
      const again = await post(b, '/public/login', { mobile: MOBILE, password: 'secret1' });
      expect(await post(b, '/member/upgradeToMom', { ...(again.data as { member_id: number; token: string }), used_id: girl })).toMatchObject({ status: 1 });
    });

    it('takes a woman who turned 18 this month', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      // Birthdays hold only year and month, so 18 is reached with the month itself: 2006-05 passes
      // in May 2024. The fixture made this member with is_child 1, which does not stand in the
      // way.
      await updateMember(b.context.db, child, { gender: 1, birthday: '2006-05', lady_type: 1, expected_date: '2024-06-01' }, b.clock.now());
      expect(await post(b, '/member/upgradeToMom', { ...holder, used_id: child })).toMatchObject({ status: 1 });
    });
  });

  describe('members outside the family', () => {
    // The targets are functions because the ids exist only once the test has made its families.
    // The last one begins with a digit and must not be read as member 7.
    it.each<[string, (ids: { other: number; otherChild: number }) => string | number]>([
      ['another holder', (ids) => ids.other],
      ['another holder\'s family member', (ids) => ids.otherChild],
      ['an unknown id', () => 987654],
      ['an id that is no number', () => '7 or 1=1'],
    ])('refuses to change %s', async (_name, pick) => {
      const b = await app();
      const mine = await family(b, MOBILE);
      const theirs = await family(b, OTHER_MOBILE);
      // A woman stored as pregnant but without a birthday. The expected words are still that the
      // member does not exist, so belonging to the family is checked before gender and age.
      const pregnant = await insertFamilyMember(b.context.db, theirs.holder.member_id, { gender: 1, lady_type: 1, expected_date: '2024-06-01' }, b.clock.now());
      const target = pick({ other: theirs.holder.member_id, otherChild: pregnant });
      // A copy of the whole member table, taken once both families are complete, so that a change
      // to any row or column would show at the end.
      const before = await b.context.db.selectFrom('member').selectAll().orderBy('id').execute();

      // An id that exists in another family and one that does not exist get the same words, so the
      // reply does not tell them apart.
      expect(await post(b, '/member/updateWeigh', { ...mine.holder, child_id: target, weigh_id: '4', weigh_mac: MAC })).toEqual({ status: 0, info: '成员不存在' });
      expect(await post(b, '/member/upgradeToMom', { ...mine.holder, used_id: target })).toEqual({ status: 0, info: '成员不存在' });
      expect(await b.context.db.selectFrom('member').selectAll().orderBy('id').execute()).toEqual(before);
    });

    it.each(['/member/updateWeigh', '/member/upgradeToMom'])('answers %s without a valid sign-in with "未登陆"', async (path) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // The member_id is real but the token did not come from a sign-in. Fields of both routes are
      // sent together, so one body serves either path.
      expect(await post(b, path, { member_id: holder.member_id, token: '0'.repeat(64), used_id: holder.member_id, child_id: 0, weigh_id: '1' })).toEqual({
        status: 0,
        info: '未登陆',
      });
    });
  });
});
