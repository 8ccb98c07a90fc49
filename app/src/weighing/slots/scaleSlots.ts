import type { MemberRecord } from '../../core/globalValue';
import { readJson, readMemberInfo } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import { bleValue, type UserTableEntry } from '../../scale/bleValue';

// What the slot assignment reads of the scale-link state and the member.

export const GUEST_SLOT = 9;
export const FIRST_SLOT = 1;
export const LAST_SLOT = 8;

export function isRegisteredSlot(slot: number): boolean {
  return Number.isInteger(slot) && slot >= FIRST_SLOT && slot <= LAST_SLOT;
}

/** The scale's MAC text, compared without regard to case or surrounding blanks. */
export function macText(mac: unknown): string {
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

/** The member's slot on this scale when the scale's user table has been read and carries the member's values there; 0 otherwise. */
export function trustedSlot(member: Partial<MemberRecord>): number {
  const slot = slotOnThisScale(member);
  if (slot === 0 || !isUserTableRead() || tableDiffers(bleValue.readUsersParam[slot], member)) return 0;
  return slot;
}

/** Every member record of the family kept here: the holder's, then the family members'. */
export function familyRecords(): Array<Partial<MemberRecord>> {
  const records: Array<Partial<MemberRecord>> = [];
  const holder = readMemberInfo();
  if (holder) records.push(holder);
  const family = readJson<Record<string, Partial<MemberRecord>>>(storeKeys.memberInfoList);
  if (family && typeof family === 'object' && !Array.isArray(family)) {
    for (const record of Object.values(family)) if (record && typeof record === 'object') records.push(record);
  }
  return records;
}

/**
 * Whether another member of the family keeps `slot` of the scale now linked.
 * A member whose values the scale's user table no longer carries there (the
 * scale was reset and gave the slot to somebody else) does not keep it any more.
 */
export function heldByAnother(slot: number, memberId: number | string): boolean {
  const here = macText(bleValue.bleMacAddress);
  const entry = bleValue.readUsersParam[slot];
  return familyRecords().some(
    (record) =>
      String(record.member_id) !== String(memberId) &&
      Number(record.weigh_id) === slot &&
      macText(record.weigh_mac) === here &&
      !(isUserTableRead() && tableDiffers(entry, record)),
  );
}

/**
 * A slot of the scale that carries the member's height, age and gender but that
 * no member of the family keeps: left behind when a slot was created and the
 * app never stored it (the visit ended, the reply was lost). The member takes
 * it back instead of filling the scale with another. 0 when there is none.
 */
export function orphanSlotOf(member: Partial<MemberRecord>): number {
  if (!isUserTableRead() || member.member_id === undefined) return 0;
  for (let slot = FIRST_SLOT; slot <= LAST_SLOT; slot += 1) {
    const entry = bleValue.readUsersParam[slot];
    if (!entry || Number(entry.height) === 0 || tableDiffers(entry, member)) continue;
    if (!heldByAnother(slot, member.member_id)) return slot;
  }
  return 0;
}

/**
 * The slot whose stored records are the member's although the member's row
 * keeps no slot on the scale now linked (the row lost it): the one slot that
 * carries the member's height, age and gender, that no member of the family
 * keeps, and whose values no other member of the family shares. 0 when the
 * row keeps a slot here, the table is not read, or the match is not unique
 * (two members alike, or two such slots): those records stay on the scale.
 */
export function profileSlotOf(member: Partial<MemberRecord>): number {
  if (slotOnThisScale(member) !== 0 || !isUserTableRead() || member.member_id === undefined) return 0;
  const others = familyRecords().filter((record) => String(record.member_id) !== String(member.member_id));
  const matches: number[] = [];
  for (let slot = FIRST_SLOT; slot <= LAST_SLOT; slot += 1) {
    const entry = bleValue.readUsersParam[slot];
    if (!entry || Number(entry.height) === 0 || tableDiffers(entry, member)) continue;
    if (heldByAnother(slot, member.member_id) || others.some((other) => !tableDiffers(entry, other))) return 0;
    matches.push(slot);
  }
  return matches.length === 1 ? matches[0] : 0;
}
