/*
 * Merges the stored holder record and the stored map of family members into one list of id and
 * name pairs, the form in which the popup layer keeps its choice entries.
 */
import type { MemberRecord } from '../../core/globalValue';
import { readJson, readMemberInfo } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import type { ChoiceEntry } from './popupLayer';

/** The family to choose from: the account holder first, then the family members in the store. */
export function familyChoiceEntries(): ChoiceEntry[] {
  const entries: ChoiceEntry[] = [];
  const holder = readMemberInfo();
  if (holder) entries.push({ id: holder.member_id, realname: holder.realname ?? '' });
  const family = readJson<Record<string, Partial<MemberRecord>>>(storeKeys.memberInfoList);
  if (family && typeof family === 'object' && !Array.isArray(family)) {
    // The ids here are the map's keys, so they are strings, and keys that look like whole numbers
    // come out in ascending order.
    for (const [id, record] of Object.entries(family)) {
      if (record && typeof record === 'object') entries.push({ id, realname: record.realname ?? '' });
    }
  }
  return entries;
}
