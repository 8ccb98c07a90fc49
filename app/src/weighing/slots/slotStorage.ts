import { getPlatform } from '../../platform/platform';
import { replyInfo } from '../../core/apiReply';
import { httpApi } from '../../core/httpApi';
import { getMemberInfoFromStorage, readMemberInfo, setMemberInfoStorage, writeJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import { bleValue } from '../../scale/bleValue';
import type { DetectContext } from '../detect/detectState';
import { isMemberLoaded } from '../detect/weighedMember';
import { isRegisteredSlot, isUserTableRead } from './scaleSlots';

// Keeping the slot that the scale confirmed with the member: in the member's
// records of the local store and on the server. The guest slot keeps no slot
// (0, no MAC), so the next weighing asks the scale for one again.

export function createSlotStorage(ctx: DetectContext) {
  const { state } = ctx;

  /**
   * The scale now holds the member's values in the slot; the table read at the
   * start of the app's run does not know it yet. Without this the next weighing
   * would find the slot "changed" and have the scale create another one.
   */
  function rememberInTable(slot: number): void {
    const info = bleValue.userInfo;
    if (!isUserTableRead() || !info) return;
    bleValue.readUsersParam[slot] = { height: info.height, age: info.age, gender: info.gender };
  }

  function updateWeithIdToDb(): void {
    const inUse = bleValue.weighId;
    const registered = isRegisteredSlot(inUse);
    const slot = registered ? inUse : 0;
    const mac = registered ? (bleValue.bleMacAddress ?? '') : '';
    if (registered) rememberInTable(slot);

    const memberId = state.memberId;
    if (state.isHolder) {
      const holder = readMemberInfo();
      if (holder) writeJson(storeKeys.memberInfo, { ...holder, weigh_id: slot, weigh_mac: mac });
    } else {
      const entry = getMemberInfoFromStorage(memberId);
      const base = isMemberLoaded(entry) ? entry : state.currentMemberInfo;
      setMemberInfoStorage(memberId, { ...base, weigh_id: slot, weigh_mac: mac });
    }
    state.currentMemberInfo.weigh_id = slot;
    state.currentMemberInfo.weigh_mac = mac;
    writeJson(storeKeys.currentMemberInfo, state.currentMemberInfo);

    const childId = state.isHolder ? 0 : memberId;
    httpApi.memberPost('updateWeigh', { child_id: childId, weigh_id: slot, weigh_mac: mac }, (reply) =>
      getPlatform().log(`updateWeigh ${String(childId)} slot ${slot}: ${replyInfo(reply) || JSON.stringify(reply)}`),
    );
  }

  return { updateWeithIdToDb };
}
