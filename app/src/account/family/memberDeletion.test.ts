/*
 * Checks both deletions end to end against a fake platform: a confirm dialog is answered from a
 * queue, the request gets a scripted reply, and the results are read back from local storage, the
 * member service, the overlays and the recorded navigations. The outer setup rebuilds that shared
 * state before each test, with the holder in use and a reply that succeeds, so a test states only
 * what differs. Behaviour common to family members and friends runs from one table of flows. The
 * later groups cover what only a family member's deletion does: the switch to the holder and the
 * command to a linked scale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalValue, type MemberRecord } from '../../core/globalValue';
import { NETWORK_MESSAGE } from '../../core/httpApi';
import { flushReplies, httpFailure, json, scriptReplies, sentRequests } from '../../core/testing/scriptedApi';
import { readJson, readText, writeJson, writeText } from '../../core/localStore';
import { toast } from '../../core/messageBox';
import { setNavigator } from '../../core/navigation';
import { overlays } from '../../core/overlays';
import { storeKeys } from '../../core/storeKeys';
import type { HttpResponse } from '../../platform/http';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { bleValue, resetBleValue } from '../../scale/bleValue';
import { bluetoothHandle } from '../../scale/bluetoothHandle';
import type { ChildEntry, FriendEntry } from '../../core/familyEntries';
import { CONFIRM_DELETE_CHILD, CONFIRM_DELETE_FRIEND, deleteChild, deleteFriend } from './memberDeletion';
import { memberService, resetMemberService } from './memberService';

const fake = useFakePlatform();

/**
 * Shared by the holder, the stored infos and the slots below, so linking this address means the
 * scale that holds those slots.
 */
const MAC = 'A1:B2:C3:D4:E5:F6';
const holder: MemberRecord = { member_id: 25, token: 'account-token', realname: '王芳', weigh_id: 1, weigh_mac: MAC };
const child = (id: number): ChildEntry => ({ id, realname: `孩子${id}` });
const friend = (id: number): FriendEntry => ({ id, friend_member_id: id + 100, pk_id: 0, friend_realname: `朋友${id}` });
const children = [child(31), child(32)];
const friends = [friend(7), friend(8)];
const infos = { 31: { member_id: 31, weigh_id: 3, weigh_mac: MAC }, 32: { member_id: 32 } };

let navigations: string[];
let loadingWhenSent: boolean[];

/**
 * Scripts the same reply for both deletions and notes whether the spinner was showing when the
 * request went out. A test calls it again to replace the success reply from the setup.
 */
function answerDeletes(reply: HttpResponse): void {
  scriptReplies(fake(), {
    deleteChild: () => {
      loadingWhenSent.push(overlays.loading);
      return reply;
    },
    deleteFriend: () => {
      loadingWhenSent.push(overlays.loading);
      return reply;
    },
  });
}

/** The member in use: the holder, or the family member `id` with the slot `weigh_id` on the scale `weigh_mac`. */
function useMember(id: number, slot: Partial<MemberRecord> = {}): void {
  // The id and the record are written together because the deletion consults both; one test below
  // makes them disagree on purpose.
  writeText(storeKeys.currentUsedId, String(id));
  writeJson(storeKeys.currentMemberInfo, id === 25 ? holder : { member_id: id, realname: `孩子${id}`, ...slot });
}

/**
 * Only the address and the status vary between cases. With status 4 and a matching address the
 * scale counts as linked; the cases with status 0 expect no command.
 */
function linkScale(mac: string | null, status = 4): void {
  bleValue.bleMacAddress = mac;
  bleValue.bleAddress = 'F6E5D4C3B2A1';
  bleValue.bleStatus = status;
}

const confirms = () => fake().dialogs.calls.filter((call) => call.kind === 'confirm');
const alerts = () => fake().dialogs.calls.filter((call) => call.kind === 'alert').map((call) => call.message);

// Stored lists, flags and overlays are module state that outlives a test, so all of it is put back
// here before the default reply is scripted.
beforeEach(() => {
  resetMemberService();
  resetBleValue();
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
  overlays.loading = false;
  navigations = [];
  loadingWhenSent = [];
  // The callback looks up the variable when it runs, so it writes to the fresh array assigned for
  // each test.
  setNavigator((path) => void navigations.push(path));
  globalValue.memberInfo = { member_id: 25, token: 'account-token' };
  globalValue.isUpdateChildList = false;
  writeJson(storeKeys.memberInfo, holder);
  writeText(storeKeys.currentMemberId, '25');
  writeJson(storeKeys.childList, children);
  writeJson(storeKeys.friendList, friends);
  writeJson(storeKeys.memberInfoList, infos);
  useMember(25);
  answerDeletes(json({ status: 1, info: '删除成功' }));
});

afterEach(() => vi.restoreAllMocks());

const flows = [
  {
    what: 'a family member',
    run: (onRemoved: () => void) => deleteChild(children[0], onRemoved),
    message: CONFIRM_DELETE_CHILD,
    key: 'deleteChild',
    fields: { child_id: '31' },
    storeKey: storeKeys.childList,
    before: children,
    after: [children[1]],
    // The child refresh flag was already cleared in the setup, so this read needs no reset of its
    // own, unlike the friend one.
    held: () => memberService.getChildList(),
  },
  {
    what: 'a friend',
    run: (onRemoved: () => void) => deleteFriend(friends[0], onRemoved),
    message: CONFIRM_DELETE_FRIEND,
    key: 'deleteFriend',
    fields: { friend_id: '7' },
    storeKey: storeKeys.friendList,
    before: friends,
    after: [friends[1]],
    held: () => {
      // The setup does not clear this flag, so it is cleared right before the held list is read.
      globalValue.isUpdateFriendList = false;
      return memberService.getFriendList();
    },
  },
];

describe.each(flows)('deleting $what', (flow) => {
  it('asks first, then deletes on the server and takes the entry out of the list and its copy', async () => {
    // Answers are button positions counted from 1: 1 is 确定 and 2 is 取消.
    fake().dialogs.confirmAnswers = [1];
    const removed = vi.fn();
    flow.run(removed);
    // The deletion returns nothing to await, so the dialog answer and the reply have to be flushed
    // before any check.
    await flushReplies();
    expect(confirms()).toEqual([{ kind: 'confirm', message: flow.message, title: '提示', buttons: ['确定', '取消'] }]);
    // Fields are compared as strings: the entry id 31 goes out as '31', next to the account's own
    // id and token.
    expect(sentRequests(fake()).map(({ key, fields }) => [key, fields])).toEqual([
      [flow.key, { ...flow.fields, member_id: '25', token: 'account-token' }],
    ]);
    expect(loadingWhenSent).toEqual([true]);
    expect(overlays.loading).toBe(false);
    expect(removed).toHaveBeenCalledOnce();
    // The stored copy and the list held by the service are checked separately, since a removal
    // that reached only one would bring the entry back from the other.
    expect(readJson(flow.storeKey)).toEqual(flow.after);
    expect(flow.held()).toEqual(flow.after);
    expect(alerts()).toEqual([]);
  });

  // 2 picks the second button, while 0 stands for closing the dialog without a button; neither may
  // count as consent.
  it.each([
    ['cancelled', 2],
    ['dismissed', 0],
  ])('a confirm %s sends nothing and changes nothing', async (_name, answer) => {
    fake().dialogs.confirmAnswers = [answer];
    const removed = vi.fn();
    flow.run(removed);
    await flushReplies();
    expect(confirms()).toHaveLength(1);
    expect(sentRequests(fake())).toEqual([]);
    expect(removed).not.toHaveBeenCalled();
    expect(readJson(flow.storeKey)).toEqual(flow.before);
    expect(overlays.loading).toBe(false);
  });

  it('a refusal shows the server word in an alert and leaves the entry', async () => {
    fake().dialogs.confirmAnswers = [1];
    answerDeletes(json({ status: 0, info: '该成员不存在' }));
    const removed = vi.fn();
    flow.run(removed);
    await flushReplies();
    expect(alerts()).toEqual(['该成员不存在']);
    expect(removed).not.toHaveBeenCalled();
    expect(readJson(flow.storeKey)).toEqual(flow.before);
    expect(flow.held()).toEqual(flow.before);
    expect(overlays.loading).toBe(false);
  });

  it('no answer shows the network message, hides the spinner and leaves the entry', async () => {
    fake().dialogs.confirmAnswers = [1];
    answerDeletes(httpFailure());
    const removed = vi.fn();
    flow.run(removed);
    await flushReplies();
    // A lost request is reported by a toast, and the alert stays reserved for a refusal that
    // carries the server's own text.
    expect(toast).toMatchObject({ visible: true, text: NETWORK_MESSAGE });
    expect(alerts()).toEqual([]);
    expect(removed).not.toHaveBeenCalled();
    expect(readJson(flow.storeKey)).toEqual(flow.before);
    expect(overlays.loading).toBe(false);
  });

  it('a confirm dialog that fails is logged and deletes nothing', async () => {
    // The rejection must be caught and logged below the deletion; the logged text is the error
    // turned into a string, hence the "Error: " part.
    fake().dialogs.confirm = () => Promise.reject(new Error('no bridge'));
    flow.run(() => undefined);
    await flushReplies();
    expect(sentRequests(fake())).toEqual([]);
    expect(fake().logs).toEqual(['confirm failed: Error: no bridge']);
  });
});

describe('deleting the family member in use', () => {
  let deleteUserData: ReturnType<typeof vi.spyOn>;
  let deleteUser: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    deleteUserData = vi.spyOn(bluetoothHandle, 'deleteUserData');
    deleteUser = vi.spyOn(bluetoothHandle, 'deleteUser');
    fake().dialogs.confirmAnswers = [1];
  });

  async function deleteInUse(): Promise<void> {
    // No callback is passed, so these tests also show that the switch to the holder does not
    // depend on one.
    deleteChild(children[0]);
    await flushReplies();
  }

  // The id and the full record must both move to the holder, and exactly one navigation may
  // happen.
  function expectHolderInUse(): void {
    expect(readText(storeKeys.currentUsedId)).toBe('25');
    expect(readJson(storeKeys.currentMemberInfo)).toEqual(holder);
    expect(navigations).toEqual(['/detect/25']);
  }

  it('deletes the weighings of its slot on the linked scale, keeps the slot, and switches to the holder', async () => {
    useMember(31, { weigh_id: 3, weigh_mac: MAC });
    linkScale(MAC);
    await deleteInUse();
    // One call with slot 3 as its sole argument; the next check makes sure the slot itself is not
    // given up.
    expect(deleteUserData.mock.calls).toEqual([[3]]);
    expect(deleteUser).not.toHaveBeenCalled();
    expectHolderInUse();
  });

  // Each row breaks a condition of the case above: no address, a status of 0, a different address,
  // slot 0 without an address, or slot 9 on the right scale. The holder must take over regardless.
  it.each([
    ['no scale was ever linked', null, 0, { weigh_id: 3, weigh_mac: MAC }],
    ['the scale of its slot is no longer linked', MAC, 0, { weigh_id: 3, weigh_mac: MAC }],
    ['another scale is linked', '11:22:33:44:55:66', 4, { weigh_id: 3, weigh_mac: MAC }],
    ['it has no slot', MAC, 4, { weigh_id: 0, weigh_mac: '' }],
    ['its slot is the guest slot', MAC, 4, { weigh_id: 9, weigh_mac: MAC }],
  ] as const)('when %s, sends nothing to a scale and still switches to the holder', async (_name, mac, status, slot) => {
    useMember(31, slot);
    linkScale(mac, status);
    await deleteInUse();
    expect(deleteUserData).not.toHaveBeenCalled();
    expectHolderInUse();
  });

  it('sends nothing to a scale when the stored record in use is another member', async () => {
    useMember(31);
    // The id in use still says 31 while the record belongs to 32. Trusting the record alone would
    // wipe slot 4, which holds another member's weighings.
    writeJson(storeKeys.currentMemberInfo, { member_id: 32, weigh_id: 4, weigh_mac: MAC });
    linkScale(MAC);
    await deleteInUse();
    expect(deleteUserData).not.toHaveBeenCalled();
    expectHolderInUse();
  });

  it('leaves the record, the refresh flag and the member keys untouched', async () => {
    useMember(31, { weigh_id: 3, weigh_mac: MAC });
    // Written only to prove that the deletion leaves data stored under the member's own key alone.
    writeJson('lastWeigh_31', { weight: 30 });
    await deleteInUse();
    expect(readJson(storeKeys.memberInfoList)).toEqual(infos);
    expect(readJson('lastWeigh_31')).toEqual({ weight: 30 });
    expect(globalValue.isUpdateChildList).toBe(false);
  });

  it('a refused deletion keeps the member in use', async () => {
    useMember(31, { weigh_id: 3, weigh_mac: MAC });
    linkScale(MAC);
    answerDeletes(json({ status: 0, info: '删除失败' }));
    await deleteInUse();
    expect(deleteUserData).not.toHaveBeenCalled();
    // The switch waits for the server's success, so a refusal leaves 31 in use although the scale
    // is linked and the slot matches.
    expect(readText(storeKeys.currentUsedId)).toBe('31');
    expect(navigations).toEqual([]);
  });
});

describe('deleting a family member who is not in use', () => {
  it('stays where it is and keeps the member in use', async () => {
    const deleteUserData = vi.spyOn(bluetoothHandle, 'deleteUserData');
    // Member 32 has a valid slot on the linked scale, so the differing id is the only thing that
    // keeps the command from being sent.
    useMember(32, { weigh_id: 3, weigh_mac: MAC });
    linkScale(MAC);
    fake().dialogs.confirmAnswers = [1];
    deleteChild(children[0]);
    await flushReplies();
    expect(deleteUserData).not.toHaveBeenCalled();
    expect(readText(storeKeys.currentUsedId)).toBe('32');
    expect(navigations).toEqual([]);
    // The entry for 31 still leaves the stored list; only the switch and the scale command are
    // skipped.
    expect(readJson(storeKeys.childList)).toEqual([children[1]]);
  });
});
