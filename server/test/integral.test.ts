/*
 * Awards points through the API on each dialect and compares the reply, the stored record and the
 * holder's total, which must all agree.
 */
import { describe, expect, it } from 'vitest';
import { post, registerHolder, useAccountApp } from './accounts';
import { testDialects } from './testApp';

const MOBILE = '13812345678';

describe.each(testDialects())('points on $name', (dialect) => {
  const app = useAccountApp(dialect);

  describe('addIntegral', () => {
    it.each([
      ['login', 2],
      ['share', 5],
      ['recommend', 2],
      ['pk', 2],
    ])('records a "%s" award of %i points and adds it to the total', async (type, points) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      // A new holder starts at 0, so the total `integral` equals this first award.
      expect(await post(b, '/integralRecord/add', { ...holder, type })).toEqual({
        status: 1,
        info: `获得${points}金币`,
        data: { type, points, integral: points },
      });
      const records = await b.context.db.selectFrom('integral_record').select(['member_id', 'type', 'points', 'created_at']).execute();
      // The app takes its time from the test clock, so `created_at` can be compared exactly; the
      // array also proves that just one record was written.
      expect(records).toEqual([{ member_id: holder.member_id, type, points, created_at: b.clock.now() }]);
      expect(await post(b, '/member/getInfo', holder)).toMatchObject({ data: { integral: points } });
    });

    it('adds up awards for the holder only', async () => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      const other = await registerHolder(b, '13900000000');
      for (const type of ['login', 'pk', 'share']) await post(b, '/integralRecord/add', { ...holder, type });
      // 2 for login, 2 for pk and 5 for share make 9.
      expect(await post(b, '/member/getInfo', holder)).toMatchObject({ data: { integral: 9 } });
      expect(await post(b, '/member/getInfo', other)).toMatchObject({ data: { integral: 0 } });
    });

    // `constructor` and `__proto__` can be read from any plain object, so a bare lookup by type
    // would find something for them. They must be refused like `gift`, with no record left.
    it.each([[''], ['gift'], ['constructor'], ['__proto__']])('refuses the type %j', async (type) => {
      const b = await app();
      const holder = await registerHolder(b, MOBILE);
      expect(await post(b, '/integralRecord/add', { ...holder, type })).toEqual({ status: 0, info: '积分类型错误' });
      expect(await b.context.db.selectFrom('integral_record').select('id').execute()).toEqual([]);
    });
  });
});
