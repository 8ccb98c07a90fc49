import type { MemberRecord } from '../../core/globalValue';
import { bleValue, type UserTableEntry } from '../../scale/bleValue';

// What the slot assignment reads of the scale-link state and the member.

export const GUEST_SLOT = 9;
export const FIRST_SLOT = 1;
export const LAST_SLOT = 8;

export function isRegisteredSlot(slot: number): boolean {
  return Number.isInteger(slot) && slot >= FIRST_SLOT && slot <= LAST_SLOT;
}

/** The scale's MAC text, compared without regard to case or surrounding blanks. */
function macText(mac: unknown): string {
  return typeof mac === 'string' ? mac.trim().toUpperCase() : '';
}

/** The member's slot when it is held by the scale now linked; 0 otherwise. */
export function slotOnThisScale(member: Partial<MemberRecord>): number {
  const slot = Number(member.weigh_id);
  const here = macText(bleValue.bleMacAddress);
  if (!isRegisteredSlot(slot) || here === '' || macText(member.weigh_mac) !== here) return 0;
  return slot;
}

/** The scale's user table counts as read once slot 1 has an entry. */
export function isUserTableRead(): boolean {
  return bleValue.readUsersParam[FIRST_SLOT] !== undefined;
}

/** Whether the table's entry of a slot carries other height, age or gender than the member (as numbers). */
export function tableDiffers(entry: UserTableEntry | undefined, member: Partial<MemberRecord>): boolean {
  if (!entry) return true;
  return (
    Number(entry.height) !== Number(member.height) ||
    Number(entry.age) !== Number(member.age) ||
    entry.gender === '' ||
    Number(entry.gender) !== Number(member.gender)
  );
}
