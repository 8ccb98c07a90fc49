import { beforeEach, describe, expect, it } from 'vitest';
import { globalValue } from '../../core/globalValue';
import { NETWORK_MESSAGE } from '../../core/httpApi';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests, type ScriptedReply } from '../../core/testing/scriptedApi';
import { readJson, writeJson, writeText } from '../../core/localStore';
import { toast } from '../../core/messageBox';
import { storeKeys } from '../../core/storeKeys';
import type { ApiKey } from '../../core/globalConstant';
import type { HttpResponse } from '../../platform/http';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import type { ChildEntry, FriendEntry } from '../../core/familyEntries';
import { memberService, resetMemberService } from './memberService';

const fake = useFakePlatform();

const HOLDER = '25';
const storedChild = (id: number, realname: string): ChildEntry => ({ id, realname, avatar: '', friendly_date: '3天前', last_weight_change: 0.5, target_text: '需努力' });
const storedFriend = (id: number, name: string): FriendEntry => ({ id, friend_member_id: id + 100, pk_id: 0, friend_realname: name, friend_avatar: '', friend_word: '', friend_type: '好友', isPk: 0 });

/**
 * The cached lists lack the last entry of the fetched ones, so the length of a result tells its
 * source: one entry from the store, two from the server.
 */
const cachedChildren = [storedChild(31, '小明')];
const fetchedChildren = [storedChild(31, '小明'), storedChild(32, '小红')];
const fetchedInfos = { 31: { member_id: 31, realname: '小明', weigh_id: 2 }, 32: { member_id: 32, realname: '小红', weigh_id: 0 } };
const cachedFriends = [storedFriend(7, '李雷')];
const fetchedFriends = [storedFriend(7, '李雷'), storedFriend(8, '韩梅梅')];
const oldInfos = { 31: { member_id: 31, realname: '旧' } };

const ok = (data: unknown) => json({ status: 1, info: '', data });
const refused = json({ status: 0, info: '参数错误' });

/**
 * The overrides are spread last, so a test names just the reply it changes and the other requests
 * still succeed.
 */
function serve(replies: Partial<Record<ApiKey, ScriptedReply>>): void {
  scriptReplies(fake(), { childList: ok(fetchedChildren), getChildsInfo: ok(fetchedInfos), friendList: ok(fetchedFriends), ...replies });
}

const sentKeys = () => sentRequests(fake()).map((sent) => sent.key);
const offline = () => void (fake().connection.type = 'none');

/**
 * Keeps one array per call, so a callback that never ran ([]) differs from one that received an
 * empty list ([[]]).
 */
function collect<T>() {
  const calls: T[][] = [];
  return { calls, callback: (list: T[]) => void calls.push(list) };
}

// Both lists are due when a test starts, and the tests that fetch without raising a flag rely on
// it. Tests for a list that is not due clear the flag themselves.
beforeEach(() => {
  resetMemberService();
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
  globalValue.memberInfo = { member_id: 25, token: 'account-token' };
  writeText(storeKeys.currentMemberId, HOLDER);
  writeJson(storeKeys.childList, cachedChildren);
  writeJson(storeKeys.friendList, cachedFriends);
  writeJson(storeKeys.memberInfoList, oldInfos);
  serve({});
});

describe('getChildList', () => {
  it('when due and online, shows the stored copy at once and fetches the list and the records', async () => {
    const { calls, callback } = collect<ChildEntry>();
    expect(memberService.getChildList(callback)).toEqual(cachedChildren);
    // Checked before the flush: while a fetch is under way the stored copy comes only as the
    // return value, and the callback waits for the server's list.
    expect(calls).toEqual([]);
    await flushReplies();
    // The second request depends on the first reply. Its childs field joins the fetched ids, 31
    // and 32, although the stored copy knew only 31.
    expect(sentRequests(fake()).map(({ key, fields }) => [key, fields])).toEqual([
      ['childList', { member_id: HOLDER, token: 'account-token' }],
      ['getChildsInfo', { childs: '31,32', member_id: HOLDER, token: 'account-token' }],
    ]);
    expect(calls).toEqual([fetchedChildren]);
    expect(readJson(storeKeys.childList)).toEqual(fetchedChildren);
    expect(readJson(storeKeys.memberInfoList)).toEqual(fetchedInfos);
    expect(globalValue.isUpdateChildList).toBe(false);
    expect(memberService.getChildList()).toEqual(fetchedChildren);
  });

  it('once fetched, answers from memory without asking the server', async () => {
    memberService.getChildList();
    await flushReplies();
    const { calls, callback } = collect<ChildEntry>();
    expect(memberService.getChildList(callback)).toEqual(fetchedChildren);
    // There is no flush before this check, so the callback must have run inside the call. The two
    // keys below are those of the first fetch.
    expect(calls).toEqual([fetchedChildren]);
    expect(sentKeys()).toEqual(['childList', 'getChildsInfo']);
  });

  it('when not due, gives the stored copy to the callback at once', () => {
    globalValue.isUpdateChildList = false;
    const { calls, callback } = collect<ChildEntry>();
    expect(memberService.getChildList(callback)).toEqual(cachedChildren);
    expect(calls).toEqual([cachedChildren]);
    expect(sentKeys()).toEqual([]);
  });

  it('offline shows the stored copy, keeps the flag and fetches once back online', async () => {
    offline();
    const { calls, callback } = collect<ChildEntry>();
    expect(memberService.getChildList(callback)).toEqual(cachedChildren);
    expect(calls).toEqual([cachedChildren]);
    expect(sentKeys()).toEqual([]);
    // Being offline must not use up the flag, or the list would not be fetched after the
    // connection returns.
    expect(globalValue.isUpdateChildList).toBe(true);
    fake().connection.type = 'wifi';
    memberService.getChildList(callback);
    await flushReplies();
    expect(sentKeys()).toEqual(['childList', 'getChildsInfo']);
    // The first entry comes from the offline call, the second from the fetch. The online call adds
    // no cached list of its own, because a due list waits for the reply.
    expect(calls).toEqual([cachedChildren, fetchedChildren]);
  });

  it('offline without a stored copy gives an empty list', () => {
    offline();
    fake().store.entries.delete(storeKeys.childList);
    expect(memberService.getChildList()).toEqual([]);
  });

  // The records are asked for as a whole, not just for the new id 33, since the reply replaces the
  // stored map.
  it('fetches again, with every id, once the list is due again', async () => {
    memberService.getChildList();
    await flushReplies();
    globalValue.isUpdateChildList = true;
    serve({ childList: ok([...fetchedChildren, storedChild(33, '小刚')]) });
    memberService.getChildList();
    await flushReplies();
    expect(sentRequests(fake()).filter((sent) => sent.key === 'getChildsInfo').map((sent) => sent.fields.childs)).toEqual(['31,32', '31,32,33']);
  });

  // The list must arrive as an array inside a successful envelope. Otherwise the records are not
  // requested either, and the flag stays up so that a later call tries again.
  it.each<[string, HttpResponse]>([
    ['a refusal', refused],
    ['a list that is no list', ok({ 31: storedChild(31, '小明') })],
    ['a reply that is no envelope', { ok: true, status: 200, text: 'oops' }],
    ['no answer', httpFailure()],
  ])('%s leaves the held list, the copies and the flag as they were', async (_name, reply) => {
    serve({ childList: reply });
    const { calls, callback } = collect<ChildEntry>();
    memberService.getChildList(callback);
    await flushReplies();
    expect(calls).toEqual([]);
    expect(sentKeys()).toEqual(['childList']);
    // The list is still due, so this call may ask the server again; the sent keys therefore have
    // to be checked before it.
    expect(memberService.getChildList()).toEqual(cachedChildren);
    expect(readJson(storeKeys.childList)).toEqual(cachedChildren);
    expect(readJson(storeKeys.memberInfoList)).toEqual(oldInfos);
    expect(globalValue.isUpdateChildList).toBe(true);
  });

  it('no answer at all shows the network message', async () => {
    serve({ childList: httpFailure() });
    memberService.getChildList();
    await flushReplies();
    expect(toast).toMatchObject({ visible: true, text: NETWORK_MESSAGE });
  });

  // List and records succeed or fail separately. Here the list moves on to 31 and 32 while the map
  // still holds only the old record of 31, and the cleared flag means no retry until the list is
  // due again.
  it.each<[string, HttpResponse]>([
    ['refused', refused],
    ['not answered', httpFailure()],
    ['answered with no map', ok('none')],
  ])('records %s keep their stored map; the list is taken all the same', async (_name, reply) => {
    serve({ getChildsInfo: reply });
    memberService.getChildList();
    await flushReplies();
    expect(readJson(storeKeys.memberInfoList)).toEqual(oldInfos);
    expect(readJson(storeKeys.childList)).toEqual(fetchedChildren);
    expect(globalValue.isUpdateChildList).toBe(false);
  });

  // The records reply is an empty array here, yet an empty object must be stored, since the stored
  // value is a map keyed by member id.
  it('an empty family stores an empty list and an empty map', async () => {
    serve({ childList: ok([]), getChildsInfo: ok([]) });
    memberService.getChildList();
    await flushReplies();
    expect(sentRequests(fake())[1].fields.childs).toBe('');
    expect(readJson(storeKeys.childList)).toEqual([]);
    expect(readJson(storeKeys.memberInfoList)).toEqual({});
    expect(memberService.getChildList()).toEqual([]);
  });

  // Without a copy, pop would empty the held list itself and the second read would return nothing.
  it('gives copies: what a caller does to its list does not reach the held one', () => {
    globalValue.isUpdateChildList = false;
    memberService.getChildList().pop();
    expect(memberService.getChildList()).toEqual(cachedChildren);
  });

  // The error must stay inside the service: a view that throws may not stop the flag from being
  // cleared, or the same list would be fetched again.
  it('a failing callback is logged and the fetch still counts', async () => {
    memberService.getChildList(() => {
      throw new Error('view gone');
    });
    await flushReplies();
    expect(fake().logs).toContain('member list callback failed: Error: view gone');
    expect(globalValue.isUpdateChildList).toBe(false);
  });
});

describe('updateChildList', () => {
  it('fetches even when the list is not due', async () => {
    globalValue.isUpdateChildList = false;
    const { calls, callback } = collect<ChildEntry>();
    memberService.updateChildList(callback);
    await flushReplies();
    expect(sentKeys()).toEqual(['childList', 'getChildsInfo']);
    expect(calls).toEqual([fetchedChildren]);
  });
});

describe('getFriendList', () => {
  // Unlike the child list, a fetched friend list is held in memory only. The stored copy still has
  // one friend while a second read returns two.
  it('when due and online, shows the stored copy at once and the fetched list on arrival, without storing it', async () => {
    const { calls, callback } = collect<FriendEntry>();
    expect(memberService.getFriendList(callback)).toEqual(cachedFriends);
    await flushReplies();
    expect(sentKeys()).toEqual(['friendList']);
    expect(calls).toEqual([fetchedFriends]);
    expect(globalValue.isUpdateFriendList).toBe(false);
    expect(readJson(storeKeys.friendList)).toEqual(cachedFriends);
    expect(memberService.getFriendList()).toEqual(fetchedFriends);
  });

  // Here friends differ from children: an answer without a usable list still counts as an answer,
  // so the callback gets the held list and the flag is cleared.
  it.each<[string, HttpResponse]>([
    ['a refusal', refused],
    ['a list that is no list', ok(null)],
  ])('%s keeps the held list but clears the flag', async (_name, reply) => {
    serve({ friendList: reply });
    const { calls, callback } = collect<FriendEntry>();
    memberService.getFriendList(callback);
    await flushReplies();
    expect(calls).toEqual([cachedFriends]);
    expect(globalValue.isUpdateFriendList).toBe(false);
  });

  // With no answer the list stays due, so a later call can try again.
  it('no answer keeps the flag, and the callback hears nothing', async () => {
    serve({ friendList: httpFailure() });
    const { calls, callback } = collect<FriendEntry>();
    memberService.getFriendList(callback);
    await flushReplies();
    expect(calls).toEqual([]);
    expect(globalValue.isUpdateFriendList).toBe(true);
  });

  // The child list would call back at once in both of these cases; for friends the caller has to
  // use the return value.
  it.each([
    ['offline', () => offline()],
    ['not due', () => void (globalValue.isUpdateFriendList = false)],
  ])('%s: the stored copy, no request and no callback', async (_name, arrange) => {
    arrange();
    const { calls, callback } = collect<FriendEntry>();
    expect(memberService.getFriendList(callback)).toEqual(cachedFriends);
    await flushReplies();
    expect([sentKeys(), calls]).toEqual([[], []]);
  });

  // An empty held list must count as loaded. If it were taken for "nothing held yet", the stored
  // friend 7 would reappear.
  it('a fetched empty list stays empty: the older stored copy does not come back', async () => {
    serve({ friendList: ok([]) });
    memberService.getFriendList();
    await flushReplies();
    expect(memberService.getFriendList()).toEqual([]);
  });
});

describe('removeChild and removeFriend', () => {
  it('take the entry with the same id out of the held list and the stored copy', async () => {
    memberService.getChildList();
    memberService.getFriendList();
    await flushReplies();
    // The arguments are spread into new objects, so the match has to be by id and not by object
    // identity.
    memberService.removeChild({ ...fetchedChildren[0] });
    memberService.removeFriend({ ...fetchedFriends[1] });
    expect(memberService.getChildList()).toEqual([fetchedChildren[1]]);
    expect(readJson(storeKeys.childList)).toEqual([fetchedChildren[1]]);
    expect(memberService.getFriendList()).toEqual([fetchedFriends[0]]);
    expect(readJson(storeKeys.friendList)).toEqual([fetchedFriends[0]]);
  });

  // No read comes first, so the removal itself must load the stored copy. Starting from an empty
  // held list would overwrite the store with nothing; instead, removing 32 from 31 and 32 leaves
  // 31.
  it('before any use, start from the stored copy, so the other entries stay stored', () => {
    writeJson(storeKeys.childList, fetchedChildren);
    writeJson(storeKeys.friendList, fetchedFriends);
    memberService.removeChild(fetchedChildren[1]);
    memberService.removeFriend(fetchedFriends[0]);
    expect(readJson(storeKeys.childList)).toEqual([fetchedChildren[0]]);
    expect(readJson(storeKeys.friendList)).toEqual([fetchedFriends[1]]);
  });

  it('change nothing for an entry that is not there', () => {
    memberService.removeChild(storedChild(99, '无'));
    memberService.removeFriend(storedFriend(99, '无'));
    expect(readJson(storeKeys.childList)).toEqual(cachedChildren);
    expect(readJson(storeKeys.friendList)).toEqual(cachedFriends);
  });

  // The record of 31 stays in the map although its list entry is gone, and the removal does not
  // make the list due.
  it('leave the family records and the refresh flag alone', () => {
    globalValue.isUpdateChildList = false;
    memberService.removeChild(cachedChildren[0]);
    expect(readJson(storeKeys.memberInfoList)).toEqual(oldInfos);
    expect(globalValue.isUpdateChildList).toBe(false);
  });
});

describe('another account holder in the same run', () => {
  // Clears the store but does not reset the service, so whatever it holds in memory for holder 25
  // is still there when holder 40 takes over.
  function signInAnew(): void {
    fake().store.clear();
    writeText(storeKeys.currentMemberId, '40');
    globalValue.isUpdateChildList = true;
    globalValue.isUpdateFriendList = true;
  }

  it('never sees the lists held for the previous one', async () => {
    memberService.getChildList();
    memberService.getFriendList();
    await flushReplies();
    signInAnew();
    // Offline with a cleared store, a list could come only from memory, so the empty results prove
    // that the held lists are tied to their holder.
    offline();
    expect(memberService.getChildList()).toEqual([]);
    expect(memberService.getFriendList()).toEqual([]);
  });

  it('drops a reply that answers for the previous one', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    // Keeps the resolver so that the reply can be released after the sign-in has changed. The
    // request must reach this function during getChildList, or answer would still be the function
    // that does nothing.
    fake().http.answer = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    const { calls, callback } = collect<ChildEntry>();
    memberService.getChildList(callback);
    signInAnew();
    answer(ok(fetchedChildren));
    await flushReplies();
    expect(calls).toEqual([]);
    // Nothing may be stored under the new holder, and the flag stays up so that holder 40 still
    // gets a fetch of its own.
    expect(readJson(storeKeys.childList)).toBeNull();
    expect(globalValue.isUpdateChildList).toBe(true);
    expect(fake().logs).toContain('childList reply dropped: it belongs to another sign-in');
  });
});
