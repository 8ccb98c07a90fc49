import { getPlatform } from '../../platform/platform';
import type { MemberRecord } from '../../core/globalValue';
import { getMemberInfoFromStorage, readJson, readMemberInfo, setMemberInfoStorage, writeJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import { bleValue } from '../../scale/bleValue';
import type { DetectContext } from '../detect/detectState';
import { isMemberLoaded } from '../detect/weighedMember';
import { isRegisteredSlot, isUserTableRead, macText } from './scaleSlots';
import { sendSlotUpdate } from './pendingSlotUpdates';

// Keeping the slot that the scale confirmed with the member: in the member's
// records of the local store and on the server. The guest slot keeps no slot
// (0, no MAC), so the next weighing asks the scale for one again.
// A slot belongs to one member of the family per scale: the member who takes
// it clears it from any other member keeping it (the server does the same).
// The server hears of it through the queue of slot updates, so an update that
// finds no network is sent again later.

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

  /** Clears `slot` of the scale `mac` from every other member kept here. */
  function clearFromOthers(slot: number, mac: string, memberId: string): void {
    const here = macText(mac);
    const holder = readMemberInfo();
    const holds = (record: Partial<MemberRecord>): boolean =>
      String(record.member_id) !== memberId && Number(record.weigh_id) === slot && macText(record.weigh_mac) === here;
    if (holder && holds(holder)) {
      writeJson(storeKeys.memberInfo, { ...holder, weigh_id: 0, weigh_mac: '' });
      getPlatform().log(`slot ${slot} taken by member ${memberId}: cleared from the account holder`);
    }
    const family = readJson<Record<string, Partial<MemberRecord>>>(storeKeys.memberInfoList);
    if (!family || typeof family !== 'object') return;
    for (const [id, record] of Object.entries(family)) {
      if (!record || !holds(record)) continue;
      setMemberInfoStorage(id, { ...record, weigh_id: 0, weigh_mac: '' });
      getPlatform().log(`slot ${slot} taken by member ${memberId}: cleared from member ${id}`);
    }
  }

  function updateWeithIdToDb(): void {
    const inUse = bleValue.weighId;
    const registered = isRegisteredSlot(inUse);
    const slot = registered ? inUse : 0;
    const mac = registered ? (bleValue.bleMacAddress ?? '') : '';
    const memberId = state.memberId;
    if (registered) {
      rememberInTable(slot);
      clearFromOthers(slot, mac, memberId);
    }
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
    sendSlotUpdate({ child_id: childId, weigh_id: slot, weigh_mac: mac });
  }

  return { updateWeithIdToDb };
}
