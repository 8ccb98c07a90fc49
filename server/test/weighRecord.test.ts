/*
 * Posts weighings through `/weighRecord/add` and checks them by reading back with `getLastWeigh`,
 * by the `last_weight` of the member's info, and by the stored rows from `weighRows`, once per
 * database dialect. A test registers its own families and varies the age-group fixtures by
 * spreading changes over them, later keys winning. Two rules run through the tests: a weighing is
 * identified by member, moment and weight, and the newest one is decided by its moment, then by
 * the order of storing. Refused requests are followed by a look at the table, since they must
 * leave no row behind.
 */
import { describe, expect, it } from 'vitest';
import { get, post, useAccountApp } from './accounts';
import { testDialects } from './testApp';
import { ADULT, family, OLDER_CHILD, weighRows, YOUNG_CHILD, type Fields } from './weighFixtures';

const MOBILE = '13812345678';
const OTHER_MOBILE = '13900000000';

describe.each(testDialects())('weigh records on $name', (dialect) => {
  // Row counts and empty tables are compared exactly further down, so a test depends on starting
  // without the weighings of another.
  const app = useAccountApp(dialect);

  describe('addWeighRecord and getLastWeigh', () => {
    // The expected values fix the types of the reply as well as the figures. Texts such as '70'
    // come back as numbers, while `score`, `bmi` and `weight_change` stay texts; a change sent as
    // the number 0 comes back as '0.0' with one decimal.
    it.each<[string, 'holder' | 'child', Fields, Record<string, unknown>]>([
      [
        'an adult, every figure',
        'holder',
        ADULT,
        {
          weigh_id: 1, weigh_time: '2024-04-30 07:30:00', weight: 70, fat_percentage: 18, body_water: 55, subcutaneous_fat: 12,
          metabolism: 1600, static_energy: 1623.75, score: '89.1', bmi: '22.9', osteoporotic: 7, visceral_fat: 6, bone: 2.9,
          muscle: 47, body_age: 33, status: 1, weight_change: '-0.4', mac: 'C8:FD:19:0A:12:34',
        },
      ],
      [
        'a child of 10 to 17, body figures and score',
        'child',
        OLDER_CHILD,
        {
          weigh_id: 2, weigh_time: '2024-04-30 19:05:09', weight: 40, fat_percentage: 20, body_water: 50, subcutaneous_fat: 20,
          metabolism: 1200, static_energy: 1166.5, score: '105.7', status: 1, weight_change: '0.0',
        },
      ],
      [
        'a child under 10, weight only',
        'child',
        YOUNG_CHILD,
        { weigh_id: 9, weigh_time: '2024-05-01 08:00:00', weight: 25.6, status: 2, weight_change: '2.1' },
      ],
    ])('stores %s and reads it back with the same field names', async (_name, who, fields, expected) => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      const usedId = who === 'holder' ? holder.member_id : child;
      expect(await post(b, '/weighRecord/add', { ...holder, used_id: usedId, ...fields })).toMatchObject({ status: 1, info: '测量记录已保存' });
      const reply = await post(b, '/weighRecord/getLastWeigh', { ...holder, used_id: usedId });
      // The exact comparison also proves that figures not sent are missing from the reply: a
      // child's weighing must not gain a `bmi` or `mac` key. Only the record id is left open,
      // because the database assigns it.
      expect(reply).toEqual({ status: 1, info: '', data: { id: expect.any(Number), used_id: usedId, ...expected } });
    });

    it('keeps the member\'s last weight at the newest weighing, also when an older one arrives later', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      // Reads the weight through the member's info, the second place where a weighing becomes
      // visible, so both views are held to the same rule.
      const lastWeight = async (childId: number | string): Promise<unknown> =>
        ((await post(b, '/member/getInfo', { ...holder, child_id: childId })).data as { last_weight: unknown }).last_weight;

      await post(b, '/weighRecord/add', { ...holder, used_id: child, ...YOUNG_CHILD, weigh_time: '2024-04-20 08:00:00', weight: '24.8' });
      expect(await lastWeight(child)).toBe(24.8);
      // Ten days older than the stored weighing but arriving after it. The record is accepted, yet
      // the last weight stays 24.8; simply copying the weight on arrival would make it 23.9.
      await post(b, '/weighRecord/add', { ...holder, used_id: child, ...YOUNG_CHILD, weigh_time: '2024-04-10 08:00:00', weight: '23.9' });
      expect(await lastWeight(child)).toBe(24.8);
      // A newer moment does move the last weight, from 24.8 to 25.1, so the value is not merely
      // frozen at the first weighing.
      await post(b, '/weighRecord/add', { ...holder, used_id: child, ...YOUNG_CHILD, weigh_time: '2024-04-25 08:00:00', weight: '25.1' });
      expect(await lastWeight(child)).toBe(25.1);
      // the holder never weighed: no weight at all, not 0 kg
      expect(await lastWeight(0)).toBeNull();
    });

    it('settles the last weight on the newest weighing when several arrive at once', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      // The weight is 20 plus the position in this list, so the newest day, 2024-04-29 at position
      // 3, weighs 23. It stands neither first nor last and is neither lightest nor heaviest, so no
      // other rule gives 23 by chance.
      const days = ['2024-04-21', '2024-04-25', '2024-04-23', '2024-04-29', '2024-04-22', '2024-04-27', '2024-04-24', '2024-04-26'];
      // The requests are started together without waiting for one another, so an update for an
      // older day may finish after the one for the newest day and must not overwrite it.
      await Promise.all(
        days.map((day, index) =>
          post(b, '/weighRecord/add', { ...holder, used_id: child, ...YOUNG_CHILD, weigh_time: `${day} 08:00:00`, weight: String(20 + index) }),
        ),
      );
      const info = await post(b, '/member/getInfo', { ...holder, child_id: child });
      expect(info).toMatchObject({ data: { last_weight: 23 } });
      // The eight moments differ, so none of the weighings may be taken for a repeat and dropped.
      expect(await weighRows(b)).toHaveLength(days.length);
    });

    it('stores unknown figures as absent: empty text, as the app sends a BMI without a height', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // ADULT fills these four fields, so the empty texts have to override them; each is a figure
      // the app may not know.
      const fields = { ...ADULT, bmi: '', static_energy: '', osteoporotic: '', mac: '' };
      expect(await post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...fields })).toMatchObject({ status: 1 });
      const data = (await post(b, '/weighRecord/getLastWeigh', { ...holder, used_id: holder.member_id })).data as Record<string, unknown>;
      // The key itself must be gone. A null, an empty text or a 0 would reach the app as a value,
      // and 0 has a meaning of its own for a figure.
      expect(data).not.toHaveProperty('bmi');
      expect(data).not.toHaveProperty('static_energy');
      expect(data).not.toHaveProperty('osteoporotic');
      expect(data).not.toHaveProperty('mac');
      expect(data).toMatchObject({ score: '89.1', weight: 70 });
    });
  });

  describe('members outside the family', () => {
    // Here 0 and an empty text name nobody when storing, unlike `child_id` 0, which stands for the
    // holder in the member routes. A weighing without a clear owner is refused instead of landing
    // on the holder.
    it.each<[string, (ids: { other: number; otherChild: number }) => string | number]>([
      ['another holder', (ids) => ids.other],
      ['another holder\'s family member', (ids) => ids.otherChild],
      ['an unknown id', () => 987654],
      ['an id that is no number', () => '12abc'],
      ['0', () => 0],
      ['nothing', () => ''],
    ])('refuses to store or read a weighing of %s', async (_name, pick) => {
      const b = await app();
      const mine = await family(b, MOBILE);
      const theirs = await family(b, OTHER_MOBILE);
      const usedId = pick({ other: theirs.holder.member_id, otherChild: theirs.child });
      // Gives the other holder a weighing, so a read that wrongly got through would have something
      // to return, and the table has one known row to compare with.
      await post(b, '/weighRecord/add', { ...theirs.holder, used_id: theirs.holder.member_id, ...ADULT });

      // The weight 99 differs from the stored 70, so a record that slipped through could not pass
      // as a repeat and would appear as a second row.
      expect(await post(b, '/weighRecord/add', { ...mine.holder, used_id: usedId, ...ADULT, weight: '99' })).toEqual({ status: 0, info: '成员不存在' });
      expect(await weighRows(b)).toEqual([{ used_id: theirs.holder.member_id, weigh_time: ADULT.weigh_time, weight: 70 }]);
      // The empty id is checked for storing only, because a read that names no member answers for
      // the holder.
      if (usedId !== '') {
        expect(await post(b, '/weighRecord/getLastWeigh', { ...mine.holder, used_id: usedId })).toEqual({ status: 0, info: '成员不存在' });
      }
    });

    it.each([
      ['/weighRecord/add', { used_id: 1, ...ADULT }],
      ['/weighRecord/getLastWeigh', { used_id: 1 }],
    ])('answers %s without a valid sign-in with "未登陆"', async (path, fields) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      expect(await post(b, path, { ...fields, member_id: holder.member_id, token: 'f'.repeat(64) })).toEqual({ status: 0, info: '未登陆' });
      expect(await weighRows(b)).toEqual([]);
    });
  });

  describe('the same weighing read again from the scale', () => {
    // Status 1 on a repeat lets the app treat the weighing as delivered; `stored` false and the
    // null id are what tell it apart from a new record.
    it('answers status 1 and keeps it once', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      const fields = { ...holder, used_id: child, ...OLDER_CHILD };
      expect(await post(b, '/weighRecord/add', fields)).toMatchObject({ status: 1, info: '测量记录已保存' });
      expect(await post(b, '/weighRecord/add', fields)).toEqual({ status: 1, info: '测量记录已保存过', data: { id: null, stored: false } });
      // '40.0' and '40' are the same weight, so the comparison has to be made on the number and
      // not on the text sent.
      expect(await post(b, '/weighRecord/add', { ...fields, weight: '40.0' })).toMatchObject({ status: 1, data: { stored: false } });
      expect(await weighRows(b)).toEqual([{ used_id: child, weigh_time: OLDER_CHILD.weigh_time, weight: 40 }]);
    });

    // The smallest differences the data carries: 40.1 against 40 kg, or 19:05:10 against 19:05:09.
    // Either one makes a new weighing, so moment and weight both belong to its identity.
    it.each<[string, Fields]>([
      ['another weight at the same moment', { weight: '40.1' }],
      ['the same weight at another moment', { weigh_time: '2024-04-30 19:05:10' }],
    ])('keeps %s as a weighing of its own', async (_name, change) => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      await post(b, '/weighRecord/add', { ...holder, used_id: child, ...OLDER_CHILD });
      expect(await post(b, '/weighRecord/add', { ...holder, used_id: child, ...OLDER_CHILD, ...change })).toMatchObject({ status: 1, data: { stored: true } });
      expect(await weighRows(b)).toHaveLength(2);
    });

    it('keeps the same weighing of two members apart', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      await post(b, '/weighRecord/add', { ...holder, used_id: child, ...OLDER_CHILD });
      // Moment and weight are equal, only the member differs. Without the member in the identity,
      // the holder's weighing would be lost as a repeat of the child's.
      expect(await post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...OLDER_CHILD })).toMatchObject({ data: { stored: true } });
      expect(await weighRows(b)).toHaveLength(2);
    });

    it('stores a burst of the same weighing once', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // Six identical requests overlap. Looking for the row and inserting it afterwards could let
      // several of them find nothing and each insert, so the rule has to hold at the moment of
      // writing.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...ADULT })),
      );
      expect(replies.map((reply) => reply.status)).toEqual([1, 1, 1, 1, 1, 1]);
      // The statuses do not show who won; exactly one reply may claim the storing, and the other
      // five must report a repeat without failing.
      expect(replies.filter((reply) => (reply.data as { stored: boolean }).stored)).toHaveLength(1);
      expect(await weighRows(b)).toHaveLength(1);
    });
  });

  describe('getLastWeigh', () => {
    it.each(['POST', 'GET'] as const)('answers an empty list when the member has no weighing (%s)', async (method) => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      // The holder has a weighing, so a read that ignored `used_id` would return it instead of the
      // empty list.
      await post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...ADULT });
      const send = method === 'POST' ? post : get;
      const reply = await send(b, '/weighRecord/getLastWeigh', { ...holder, used_id: child });
      // Without a weighing `data` is an empty array, while a found one is an object; a reader of
      // the reply has to handle both shapes.
      expect(reply).toEqual({ status: 1, info: '', data: [] });
      expect(JSON.stringify(reply.data)).toBe('[]');
    });

    it('answers the newest weighing by its moment, not the one stored last', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const times = ['2024-04-20 07:00:00', '2024-04-29 21:15:00', '2023-12-31 23:59:59', '2024-04-29 09:00:00'];
      // Awaits each request in turn, so the order of storing is the order of the list and the
      // weights run from 70 to 73. The newest moment is at position 1, giving 71, while the record
      // stored last weighs 73. It falls on the same day at 09:00, so the time of day has to count
      // too.
      for (const [index, weigh_time] of times.entries()) {
        await post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...ADULT, weigh_time, weight: String(70 + index) });
      }
      expect(await post(b, '/weighRecord/getLastWeigh', { ...holder, used_id: holder.member_id })).toMatchObject({
        data: { weigh_time: '2024-04-29 21:15:00', weight: 71 },
      });
    });

    it('among weighings of the same moment, answers the one stored last, and shows its weight as the last weight', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // The second is lighter: an order by moment and weight (the index's own) would pick the first.
      for (const weight of ['72.5', '71']) {
        await post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...ADULT, weigh_time: '2024-04-29 21:15:00', weight });
      }
      // Stored last but twelve hours earlier, so the order of storing may decide only between
      // equal moments: the answer stays 71 and does not become 69.
      await post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...ADULT, weigh_time: '2024-04-29 09:00:00', weight: '69' });
      expect(await post(b, '/weighRecord/getLastWeigh', { ...holder, used_id: holder.member_id })).toMatchObject({ data: { weight: 71 } });
      // The member's info must break the tie in the same way, or the two views would show
      // different weights for one member.
      expect(await post(b, '/member/getInfo', holder)).toMatchObject({ data: { last_weight: 71 } });
    });

    it('reads the holder when no member is named', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      // Only the child has a weighing at first, so the empty answer for the holder shows that an
      // unnamed member does not mean the whole family.
      await post(b, '/weighRecord/add', { ...holder, used_id: child, ...YOUNG_CHILD });
      expect(await post(b, '/weighRecord/getLastWeigh', holder)).toEqual({ status: 1, info: '', data: [] });
      await post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...ADULT });
      expect(await post(b, '/weighRecord/getLastWeigh', holder)).toMatchObject({ data: { used_id: holder.member_id, weight: 70 } });
    });

    it('drops the weighings of a member who is removed', async () => {
      const b = await app();
      const { holder, child } = await family(b, MOBILE);
      await post(b, '/weighRecord/add', { ...holder, used_id: child, ...YOUNG_CHILD });
      // Deletes the member directly in the database, without a route, so the weighings can only
      // disappear through the rules of the tables themselves.
      await b.context.db.deleteFrom('member').where('id', '=', child).execute();
      expect(await weighRows(b)).toEqual([]);
    });
  });

  describe('field checks', () => {
    // Each case spoils one field of the otherwise accepted ADULT. Several sit just past a limit: a
    // weight of 300 is accepted and 300.1 refused, 0.1 accepted and 0 refused. Others would slip
    // through a plain conversion: `Number` reads '0x10' as 16 and '1e999' as Infinity, and a
    // lenient date parser could roll 2024-02-30 over into March. The dates must exist, be written
    // in full with a blank before the time, and not lie too far ahead of the test clock.
    it.each<[string, Fields]>([
      ['weight', { weight: '' }],
      ['weight', { weight: '0' }],
      ['weight', { weight: '-3' }],
      ['weight', { weight: '300.1' }],
      ['weight', { weight: '70kg' }],
      ['weight', { weight: 'Infinity' }],
      ['weight', { weight: '1e999' }],
      ['weigh_time', { weigh_time: '' }],
      ['weigh_time', { weigh_time: '2024-02-30 07:00:00' }],
      ['weigh_time', { weigh_time: '2023-02-29 07:00:00' }],
      ['weigh_time', { weigh_time: '2024-04-30 24:00:00' }],
      ['weigh_time', { weigh_time: '2024-04-30 07:60:00' }],
      ['weigh_time', { weigh_time: '2024-4-30 07:00:00' }],
      ['weigh_time', { weigh_time: '2024-04-30T07:00:00' }],
      ['weigh_time', { weigh_time: '2024-04-30 07:00' }],
      ['weigh_time', { weigh_time: '1999-12-31 23:59:59' }],
      ['weigh_time', { weigh_time: '2024-05-03 10:00:01' }],
      ['weigh_id', { weigh_id: '10' }],
      ['weigh_id', { weigh_id: '1.5' }],
      ['weigh_id', { weigh_id: '-1' }],
      ['status', { status: '0' }],
      ['status', { status: '3' }],
      ['weight_change', { weight_change: '300.5' }],
      ['weight_change', { weight_change: '+-1' }],
      ['mac', { mac: 'C8 FD 19' }],
      ['mac', { mac: '<C8:FD>' }],
      ['mac', { mac: 'C8:FD:19:0A:12' }],
      ['mac', { mac: 'C8:FD:19:0A:12:34:56' }],
      ['mac', { mac: 'C8:FD:19:0A:12:3G' }],
      ['mac', { mac: '"><img src=x>' }],
      ['fat_percentage', { fat_percentage: '100.5' }],
      ['body_water', { body_water: '-1' }],
      ['metabolism', { metabolism: '12000' }],
      ['score', { score: 'NaN' }],
      ['bmi', { bmi: '22,9' }],
      ['osteoporotic', { osteoporotic: '-100.1' }],
      ['visceral_fat', { visceral_fat: '0x10' }],
      ['bone', { bone: '51' }],
      ['muscle', { muscle: '101' }],
      ['body_age', { body_age: '151' }],
    ])('refuses a %s of %j and stores nothing', async (field, change) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // The message names the field that failed, which proves that the intended check refused the
      // request and not some other one.
      expect(await post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...ADULT, ...change })).toEqual({
        status: 0,
        info: `测量数据有误：${field}`,
      });
      expect(await weighRows(b)).toEqual([]);
    });

    // The counterpart of the refusals, with the values as they are read back. Changes are brought
    // to one form: '-300' becomes '-300.0' and '+2.0' becomes '2.0'. A figure of 0 is kept as 0,
    // whereas an empty text would remove it. Empty slot, status and change are not left out but
    // filled with 0, 1 and '0.0'. The scale may also be named by a text that is no address of six
    // pairs.
    it.each<[string, Fields, Record<string, unknown>]>([
      ['a leap day', { weigh_time: '2024-02-29 23:59:59' }, { weigh_time: '2024-02-29 23:59:59' }],
      ['a moment a day ahead of the server (another time zone)', { weigh_time: '2024-05-02 09:00:00' }, { weigh_time: '2024-05-02 09:00:00' }],
      ['the lightest and heaviest plausible weights', { weight: '0.1', weight_change: '-300' }, { weight: 0.1, weight_change: '-300.0' }],
      ['a weight change written with a plus sign', { weight: '300', weight_change: '+2.0' }, { weight: 300, weight_change: '2.0' }],
      ['an osteoporosis index below zero', { osteoporotic: '-4.6' }, { osteoporotic: -4.6 }],
      ['a figure of 0 (not measured by the scale)', { fat_percentage: '0' }, { fat_percentage: 0 }],
      ['no slot, status or change given', { weigh_id: '', status: '', weight_change: '' }, { weigh_id: 0, status: 1, weight_change: '0.0' }],
      ['a platform device id for the scale', { mac: 'aB3+/dE9fGh0IjKlMnOpQw==' }, { mac: 'aB3+/dE9fGh0IjKlMnOpQw==' }],
      ['a number with an exponent', { static_energy: '1.62375e3' }, { static_energy: 1623.75 }],
    ])('accepts %s', async (_name, change, expected) => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      expect(await post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...ADULT, ...change })).toMatchObject({ status: 1 });
      expect(await post(b, '/weighRecord/getLastWeigh', holder)).toMatchObject({ status: 1, data: expected });
    });

    it('a member that is not the holder\'s is refused as such, whether or not a field is wrong', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      const other = await family(b, OTHER_MOBILE);
      for (const used_id of [other.holder.member_id, other.child, 999_999]) {
        // Runs each foreign or unknown id with good fields and with a weight of 0. The second
        // would be answered with the message about `weight` if the fields were judged first, so
        // the member has to be settled before them.
        for (const change of [{}, { weight: '0' }] as Fields[]) {
          expect(await post(b, '/weighRecord/add', { ...holder, used_id, ...ADULT, ...change })).toEqual({ status: 0, info: '成员不存在' });
        }
      }
      expect(await weighRows(b)).toEqual([]);
    });

    it('refuses a field far longer than any value', async () => {
      const b = await app();
      const { holder } = await family(b, MOBILE);
      // Forty digits are answered with the general message about the request, not with the one
      // naming `weight`, so the length is refused apart from the range of the value.
      expect(await post(b, '/weighRecord/add', { ...holder, used_id: holder.member_id, ...ADULT, weight: '7'.repeat(40) })).toEqual({
        status: 0,
        info: '请求参数错误',
      });
      expect(await weighRows(b)).toEqual([]);
    });
  });
});
