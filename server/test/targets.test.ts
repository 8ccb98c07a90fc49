/*
 * Drives the target endpoints of the HTTP API, on each test database: setting, reading and closing
 * a member's weight target, and the trend of weighings since a moment. Requests are sent as a
 * signed-in holder, and `used_id` picks another member of the family; without it the holder is
 * meant. Replies show only the open target, so the tests that care about earlier or untouched rows
 * also read the table directly.
 */
import { describe, expect, it } from 'vitest';
import { get, post, registerHolder, useAccountApp as useApp, type AccountApp, type SignedIn } from './accounts';
import { testDialects } from './testApp';
import { ADULT, family } from './weighFixtures';

const MOBILE = '13812345678';
/**
 * Weights are text because a read must return them exactly as sent: '60', not 60 or '60.00'. The
 * refusal cases below each change one field of this valid target.
 */
const TARGET = { start_weight: '60', target_weight: '55', start_time: '2024-03-01', end_time: '2024-03-31' };

/**
 * Reads every row, closed ones included, in order of creation. `Number` makes the weights
 * comparable whichever form the database driver returns them in.
 */
async function targetRows(b: AccountApp) {
  const rows = await b.context.db.selectFrom('member_target').selectAll().orderBy('id').execute();
  return rows.map((row) => ({ member_id: row.member_id, target_weight: Number(row.target_weight), closed: row.closed_at !== null }));
}

const ask = (b: AccountApp, who: SignedIn, fields: Record<string, string | number> = {}) => post(b, '/memberTarget/get', { ...who, ...fields });

describe.each(testDialects())('targets on $name', (dialect) => {
  const app = useApp(dialect);

  it.each(['POST', 'GET'] as const)('answers an empty list while the member has no target (%s)', async (method) => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const send = method === 'POST' ? post : get;
    // Having no target is a success with an empty list, whereas an open target comes back as a
    // single object in `data`.
    expect(await send(b, '/memberTarget/get', holder)).toEqual({ status: 1, info: '', data: [] });
    expect(await send(b, '/memberTarget/get', { ...holder, used_id: child })).toEqual({ status: 1, info: '', data: [] });
  });

  it('sets, reads, replaces and closes the holder\'s target, keeping the earlier ones', async () => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    expect(await post(b, '/memberTarget/set', { ...holder, ...TARGET })).toEqual({ status: 1, info: '设置成功' });
    expect(await ask(b, holder)).toEqual({ status: 1, info: '', data: TARGET });
    const second = { ...TARGET, target_weight: '57.5', end_time: '2024-04-30' };
    // Setting a second target needs no close first: it takes the place of the open one, whose row
    // stays in the table as closed.
    await post(b, '/memberTarget/set', { ...holder, ...second });
    expect(await ask(b, holder)).toMatchObject({ data: second });
    expect(await post(b, '/memberTarget/close', holder)).toEqual({ status: 1, info: '关闭成功' });
    expect(await ask(b, holder)).toEqual({ status: 1, info: '', data: [] });
    // Two sets and one close leave two rows, both closed: 55 ended by the replacement, 57.5 by the
    // request to close.
    expect(await targetRows(b)).toEqual([
      { member_id: holder.member_id, target_weight: 55, closed: true },
      { member_id: holder.member_id, target_weight: 57.5, closed: true },
    ]);
    // closing with no open target is still a success
    expect(await post(b, '/memberTarget/close', holder)).toMatchObject({ status: 1 });
  });

  it('sets and closes a family member\'s target for that member only', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    await post(b, '/memberTarget/set', { ...holder, ...TARGET });
    const childTarget = { ...TARGET, start_weight: '30', target_weight: '32' };
    expect(await post(b, '/memberTarget/set', { ...holder, used_id: child, ...childTarget })).toMatchObject({ status: 1 });
    // Both targets are open at once, so setting the child's must not have replaced the holder's.
    expect(await ask(b, holder, { used_id: child })).toMatchObject({ data: childTarget });
    expect(await ask(b, holder)).toMatchObject({ data: TARGET });
    await post(b, '/memberTarget/close', { ...holder, used_id: child });
    expect(await ask(b, holder, { used_id: child })).toMatchObject({ data: [] });
    expect(await ask(b, holder)).toMatchObject({ data: TARGET });
  });

  it('refuses every target request about a member outside the holder\'s family', async () => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    const other = await family(b, '13900000000');
    await post(b, '/memberTarget/set', { ...other.holder, ...TARGET });
    // Another family's holder, its child, a number given to nobody here and a text that is no
    // number all get the same answer, so a reply does not tell whether the member exists.
    for (const used_id of [other.holder.member_id, other.child, 999999, 'abc']) {
      expect(await ask(b, holder, { used_id })).toEqual({ status: 0, info: '成员不存在' });
      expect(await post(b, '/memberTarget/set', { ...holder, used_id, ...TARGET })).toEqual({ status: 0, info: '成员不存在' });
      expect(await post(b, '/memberTarget/close', { ...holder, used_id })).toEqual({ status: 0, info: '成员不存在' });
    }
    expect(await ask(b, other.holder)).toMatchObject({ data: TARGET });
    // The single open row shows that the refused sets added nothing and the refused closes ended
    // nothing.
    expect(await targetRows(b)).toEqual([{ member_id: other.holder.member_id, target_weight: 55, closed: false }]);
  });

  it.each([
    ['a weight of 0', { start_weight: '0' }, '目前体重和目标体重须为2至300公斤之间的数字'],
    ['a negative weight', { target_weight: '-5' }, '目前体重和目标体重须为2至300公斤之间的数字'],
    ['an implausible weight', { target_weight: '301' }, '目前体重和目标体重须为2至300公斤之间的数字'],
    ['a weight that is no number', { start_weight: '六十' }, '目前体重和目标体重须为2至300公斤之间的数字'],
    ['a missing weight', { start_weight: '' }, '目前体重和目标体重须为2至300公斤之间的数字'],
    ['a day that does not exist', { end_time: '2024-02-30' }, '开始时间和结束时间须为有效日期'],
    ['a date of another shape', { start_time: '2024/03/01' }, '开始时间和结束时间须为有效日期'],
    ['the end on the start day', { end_time: '2024-03-01' }, '结束时间须晚于开始时间'],
    ['the end before the start', { start_time: '2024-04-01' }, '结束时间须晚于开始时间'],
  ])('refuses %s and keeps the open target', async (_case, change, info) => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    await post(b, '/memberTarget/set', { ...holder, ...TARGET });
    // `change` is spread last, so it overrides the valid field. In the last case the start becomes
    // 2024-04-01 against the unchanged end 2024-03-31, which puts the end before the start.
    expect(await post(b, '/memberTarget/set', { ...holder, ...TARGET, ...change })).toEqual({ status: 0, info });
    expect(await ask(b, holder)).toMatchObject({ data: TARGET });
  });

  it('gives the weighings since a moment, oldest first, for the holder\'s family only', async () => {
    const b = await app();
    const { holder, child } = await family(b, MOBILE);
    const other = await registerHolder(b, '13900000000');
    // Entered out of order on purpose, 20, 1 and 28 April, so that the ascending answer cannot
    // come from the order of insertion.
    for (const [weigh_time, weight] of [['2024-04-20 07:00:00', '70.4'], ['2024-04-01 07:00:00', '71'], ['2024-04-28 07:00:00', '69.8']]) {
      await post(b, '/weighRecord/add', { ...holder, ...ADULT, used_id: holder.member_id, weigh_time, weight });
    }
    // The weighing of 1 April falls before the `since` of 10 April and is left out. Weights sent
    // as text come back as numbers here, unlike those of a target.
    expect(await post(b, '/memberTarget/trend', { ...holder, since: '2024-04-10 00:00:00' })).toEqual({
      status: 1,
      info: '',
      data: [{ weigh_time: '2024-04-20 07:00:00', weight: 70.4 }, { weigh_time: '2024-04-28 07:00:00', weight: 69.8 }],
    });
    // The child belongs to the family but has no weighings, which gives an empty list; the next
    // request names a member of another family and is refused.
    expect(await post(b, '/memberTarget/trend', { ...holder, used_id: child, since: '2024-04-10 00:00:00' })).toMatchObject({ data: [] });
    expect(await post(b, '/memberTarget/trend', { ...other, used_id: holder.member_id, since: '2024-04-10 00:00:00' })).toEqual({ status: 0, info: '成员不存在' });
    expect(await post(b, '/memberTarget/trend', { ...holder, since: 'yesterday' })).toMatchObject({ status: 0 });
  });
});
