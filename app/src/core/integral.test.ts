/*
 * Runs addIntegral against a fake platform: a reply is scripted, the award is requested,
 * flushReplies lets the promise chain finish, and then the stored profile and the shared
 * pointsBubble are checked. The bubble hides by timer, so the tests advance the clock by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { globalValue } from './globalValue';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests } from './testing/scriptedApi';
import { addIntegral, pointsBubble } from './integral';
import { usePointsClock } from './testing/pointsClock';
import { readMemberInfo, writeJson } from './localStore';
import { storeKeys } from './storeKeys';

const fake = useFakePlatform();

describe('addIntegral', () => {
  usePointsClock();
  beforeEach(() => {
    // A non-zero member_id here makes the request take its identity from memory instead of the
    // stored account.
    globalValue.memberInfo = { member_id: 25, token: 'tk' };
  });

  it('a login award turns a stored 10 into 12, keeps the token, and flashes "+2" for 2000 ms', async () => {
    writeJson(storeKeys.memberInfo, { member_id: 25, token: 'tk', integral: 10 });
    scriptReplies(fake(), { addIntegral: json({ status: 1, info: '积分+2' }) });
    addIntegral('login');
    // The request goes out before addIntegral returns, so it can be checked ahead of the flush.
    expect(sentRequests(fake())[0]).toMatchObject({ key: 'addIntegral', fields: { type: 'login', member_id: '25', token: 'tk' } });
    await flushReplies();
    expect(readMemberInfo()).toMatchObject({ integral: 12, token: 'tk' });
    // The raw text is read because readMemberInfo would join the token back on.
    expect(fake().store.read(storeKeys.memberInfo)).not.toContain('tk');
    expect(pointsBubble).toEqual({ visible: true, text: '+2' });
    vi.advanceTimersByTime(1999);
    expect(pointsBubble.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pointsBubble.visible).toBe(false);
  });

  // The award does not look at the reply's status, so even a refusal counts. The stored profile
  // has no integral, which reads as 0: 0 + 2 for pk, 0 + 5 for share.
  it.each([
    ['a refusal', json({ status: 0, info: '今日已领取' }), 'pk', 2],
    ['a profile without points', json({ status: 1 }), 'pk', 2],
    ['a share', json({ status: 1 }), 'share', 5],
  ] as const)('mirrors the award on %s', async (_name, reply, type, expected) => {
    writeJson(storeKeys.memberInfo, { member_id: 25, token: 'tk' });
    scriptReplies(fake(), { addIntegral: reply });
    addIntegral(type);
    await flushReplies();
    expect(readMemberInfo()?.integral).toBe(expected);
  });

  it('mirrors nothing when no reply comes', async () => {
    writeJson(storeKeys.memberInfo, { member_id: 25, token: 'tk', integral: 4 });
    // A failed reply never reaches the callback that mirrors and flashes the points.
    scriptReplies(fake(), { addIntegral: httpFailure() });
    addIntegral('login');
    await flushReplies();
    expect(readMemberInfo()?.integral).toBe(4);
    expect(pointsBubble.visible).toBe(false);
  });

  // The text "3" is parsed before adding, so 3 + 2 + 5 gives 10 and not a joined string. The
  // second flash comes at 1000 ms, and the first one's timer still fires at 2000 ms.
  it('two awards within two seconds: the second amount shows and hides 2000 ms after the first', async () => {
    writeJson(storeKeys.memberInfo, { member_id: 25, token: 'tk', integral: '3' });
    scriptReplies(fake(), { addIntegral: json({ status: 1 }) });
    addIntegral('login');
    await flushReplies();
    vi.advanceTimersByTime(1000);
    addIntegral('share');
    await flushReplies();
    expect(pointsBubble).toEqual({ visible: true, text: '+5' });
    expect(readMemberInfo()?.integral).toBe(10);
    vi.advanceTimersByTime(1000);
    expect(pointsBubble.visible).toBe(false);
  });
});
