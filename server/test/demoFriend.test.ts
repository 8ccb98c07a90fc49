/*
 * Checks how the demo friend is set up, on each test dialect. The friend is attached to the demo
 * holder, so ensureDemoHolder has to run before ensureDemoFriend can create anything, and the
 * returned word tells which case was met. The result is then read mostly through the routes a
 * client uses, signed in with the holder's token, with direct queries for the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { ensureDemoFriend } from '../src/demo/demoFriend';
import { ensureDemoHolder } from '../src/demo/demoHolder';
import { DEMO_DAYS } from '../src/demo/demoWeighings';
import { post, useAccountApp } from './accounts';
import { testDialects } from './testApp';

const DEMO_MOBILE = '13800138000';
const FRIEND_MOBILE = '13800138001';
const DEMO_PASSWORD = 'demo1234';

describe.each(testDialects())('demo friend on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('makes the demo holder a friend with a month of weighings and one open challenge, once', async () => {
    const b = await app({ demo: true });
    // Runs while there is no holder yet. The answer is 'no-holder', and this early call must not
    // stop the later one from creating the friend.
    expect(await ensureDemoFriend(b.context)).toBe('no-holder');
    await ensureDemoHolder(b.context);
    expect(await ensureDemoFriend(b.context)).toBe('created');
    expect(await ensureDemoFriend(b.context)).toBe('present');

    const holder = (await post(b, '/public/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data as { member_id: number; token: string };
    const friends = (await post(b, '/memberFriend/list', holder)).data as { friend_member_id: number; friend_type: string; pk_id: number; friend_word: string }[];
    expect(friends).toEqual([expect.objectContaining({ friend_realname: '演示好友', friend_type: '新挑战', isPk: 1, friend_word: '2024-04-30' })]);
    expect(await post(b, '/pk/getPkNumber', { ...holder, used_id: holder.member_id })).toMatchObject({ data: { count: 1 } });
    const info = await post(b, '/pk/getPkInfo', { ...holder, pk_member_id: friends[0].friend_member_id });
    expect(info).toMatchObject({ status: 1, data: { realname: '演示好友', gender: 1, weight: expect.any(Number), score: expect.stringMatching(/^\d+\.\d$/) } });
    const weighings = await b.context.db.selectFrom('weigh_record').select('weigh_time').where('used_id', '=', friends[0].friend_member_id).execute();
    // The first ten characters of weigh_time are the date, so the set counts distinct days, and
    // two weighings on one day count once.
    expect(new Set(weighings.map((row) => row.weigh_time.slice(0, 10))).size).toBe(DEMO_DAYS);

    expect(await post(b, '/public/login', { mobile: FRIEND_MOBILE, password: DEMO_PASSWORD })).toMatchObject({ status: 1 });
  });

  it('makes nothing outside demo mode, or with the holder\'s own number', async () => {
    const off = await app();
    expect(await ensureDemoFriend(off.context)).toBe('off');
    const same = await app({ demo: true, demoFriendMobile: DEMO_MOBILE }, { log: { info: () => undefined, error: () => undefined } });
    await ensureDemoHolder(same.context);
    expect(await ensureDemoFriend(same.context)).toBe('invalid');
    // Both rows come from the holder's setup; a friend would have made a third.
    expect(await same.context.db.selectFrom('member').select('id').execute()).toHaveLength(2);
  });
});
