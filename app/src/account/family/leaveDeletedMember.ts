import { readJson, readMemberInfo, readText, writeJson, writeText } from '../../core/localStore';
import type { MemberRecord } from '../../core/globalValue';
import { navigate } from '../../core/navigation';
import { storeKeys } from '../../core/storeKeys';
import { getPlatform } from '../../platform/platform';
import { bleValue } from '../../scale/bleValue';
import { bluetoothHandle } from '../../scale/bluetoothHandle';

// After a family member was deleted: when it was the member in use, the
// weighings its slot stored on the linked scale are deleted there (the slot
// itself stays assigned: no command frees it) and the account holder becomes
// the member in use, on the weighing screen.

/** `bleStatus` of a connected scale. */
const LINKED = 4;
const FIRST_SLOT = 1;
const LAST_SLOT = 8;

const log = (line: string): void => getPlatform().log(line);

/** Deletes the stored weighings of the deleted member's slot, only on the scale that holds it and only while it is linked. */
function clearSlotRecords(memberId: string): void {
  const record = readJson<MemberRecord>(storeKeys.currentMemberInfo);
  if (!record || String(record.member_id) !== memberId) return;
  const mac = record.weigh_mac;
  if (!mac || bleValue.bleStatus !== LINKED || mac !== bleValue.bleMacAddress) return;
  const slot = Number(record.weigh_id);
  // Slot 0 means none; the guest slot's weighings belong to nobody in particular.
  if (!Number.isInteger(slot) || slot < FIRST_SLOT || slot > LAST_SLOT) return;
  bluetoothHandle.deleteUserData(slot);
}

export function leaveDeletedMember(memberId: number | string): void {
  const deleted = String(memberId);
  if (readText(storeKeys.currentUsedId) !== deleted) return;
  clearSlotRecords(deleted);
  const holderId = readText(storeKeys.currentMemberId);
  if (holderId === null) {
    log('deleted the member in use, but no account holder is stored');
    return;
  }
  const holder = readMemberInfo();
  if (holder) writeJson(storeKeys.currentMemberInfo, holder);
  else log('deleted the member in use, but the account holder record is not stored');
  writeText(storeKeys.currentUsedId, holderId);
  navigate(`/detect/${holderId}`);
}
