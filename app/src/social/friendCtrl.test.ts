/*
 * Checks which people the PK partner list offers, where the lists come from and which path each
 * entry leads to. A test signs in with a chosen member in use, opens the controller and lets the
 * replies arrive before reading its state. Online the lists come from the scripted server and are
 * stored; offline the stored copies are used and nothing is sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChildEntry, FriendEntry } from '../core/familyEntries';
import { flushReplies, json, scriptReplies, sentRequests } from '../core/testing/scriptedApi';
import { readJson, writeJson, writeText } from '../core/localStore';
import { storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { createFriendCtrl } from './friendCtrl';

const fake = useFakePlatform();

const HOLDER = { member_id: 25, token: 'tk', realname: '王强', avatar: '/uploads/25.png' };
const child = (id: number, realname: string): ChildEntry => ({ id, realname, avatar: '' });
const friend = (id: number, memberId: number, pkId: number, isPk: number): FriendEntry => ({
  id, friend_member_id: memberId, pk_id: pkId, isPk, friend_realname: `好友${id}`, friend_avatar: '', friend_word: '2024-04-30', friend_type: isPk ? '新挑战' : 'PK',
});
const CHILDREN = [child(31, '王小明'), child(32, '王小红')];
/**
 * Entry id and member id differ on purpose (7 and 107), since the path must be built from the
 * member id and the challenge: friend 8 leads to /pk/108/15, and without a challenge the last part
 * is 0.
 */
const FRIENDS = [friend(7, 107, 0, 0), friend(8, 108, 15, 1)];

function signIn(usedId: number): void {
  writeJson(storeKeys.memberInfo, HOLDER);
  writeText(storeKeys.currentMemberId, '25');
  writeText(storeKeys.currentUsedId, String(usedId));
}

async function open() {
  const navigations: string[] = [];
  const ctrl = createFriendCtrl(createVisit(), { navigate: (path) => void navigations.push(path) });
  ctrl.init();
  await flushReplies();
  return { ctrl, navigations };
}

const familyPaths = (ctrl: Awaited<ReturnType<typeof open>>['ctrl']) => ctrl.state.family.map((entry) => `${entry.realname} ${entry.path}`);

describe('PK partner list', () => {
  beforeEach(() => {
    scriptReplies(fake(), {
      childList: json({ status: 1, info: '', data: CHILDREN }),
      friendList: json({ status: 1, info: '', data: FRIENDS }),
    });
  });

  // The columns are the member in use, online or not, the expected family, the expected friends
  // and the requests sent. Whoever is in use is missing from the family, and the holder takes a
  // place at its end when a child is in use. Friends belong to the holder alone, so for a child
  // they are neither shown nor requested.
  it.each([
    ['the holder in use, online', 25, true, ['王小明 /pk/31/0', '王小红 /pk/32/0'], ['/pk/107/0', '/pk/108/15'], ['friendList', 'childList']],
    ['a family member in use, online', 31, true, ['王小红 /pk/32/0', '王强 /pk/25/0'], [], ['childList']],
    ['the holder in use, offline, from the stored lists', 25, false, ['王小明 /pk/31/0', '王小红 /pk/32/0'], ['/pk/107/0', '/pk/108/15'], []],
    ['a family member in use, offline', 32, false, ['王小明 /pk/31/0', '王强 /pk/25/0'], [], []],
  ] as const)('%s', async (_name, usedId, online, family, friends, sent) => {
    signIn(usedId);
    // The lists are stored beforehand only in the offline rows, so the online rows can pass only
    // with what the server sent.
    if (!online) {
      fake().connection.type = 'none';
      writeJson(storeKeys.childList, CHILDREN);
      writeJson(storeKeys.friendList, FRIENDS);
    }
    const { ctrl } = await open();
    expect(familyPaths(ctrl)).toEqual(family);
    expect(ctrl.state.friends.map((entry) => entry.path)).toEqual(friends);
    expect(ctrl.state.holderInUse).toBe(usedId === 25);
    expect(sentRequests(fake()).map((request) => request.key)).toEqual(sent);
  });

  it('stores what it fetched and highlights a friend with a new challenge', async () => {
    signIn(25);
    const { ctrl } = await open();
    expect(readJson(storeKeys.childList)).toEqual(CHILDREN);
    expect(readJson(storeKeys.friendList)).toEqual(FRIENDS);
    expect(ctrl.state.friends.map((entry) => [entry.tag, entry.highlighted])).toEqual([['PK', false], ['新挑战', true]]);
  });

  it('offline with nothing stored shows both lists empty', async () => {
    signIn(25);
    fake().connection.type = 'none';
    const { ctrl } = await open();
    expect(ctrl.state.family).toEqual([]);
    expect(ctrl.state.friends).toEqual([]);
  });

  it('keeps the shown list when a fetch is refused, and goes back to /pk/0/0', async () => {
    signIn(25);
    writeJson(storeKeys.friendList, FRIENDS);
    scriptReplies(fake(), { childList: json({ status: 0, info: '失败' }), friendList: json({ status: 0, info: '失败' }) });
    const { ctrl, navigations } = await open();
    // The stored friends are not shown as a substitute when the server refuses: the screen stays
    // empty while the stored copy survives.
    expect(ctrl.state.friends).toEqual([]);
    expect(readJson(storeKeys.friendList)).toEqual(FRIENDS);
    ctrl.back();
    // With the children refused there may be no family entry to take a path from, so a fixed one
    // steps in; open has to pass it on unchanged.
    ctrl.open(ctrl.state.family[0]?.path ?? '/pk/31/0');
    expect(navigations).toEqual(['/pk/0/0', '/pk/31/0']);
  });
});
