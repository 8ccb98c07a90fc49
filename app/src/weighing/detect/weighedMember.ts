import { getAge } from '../../core/dates';
import { globalValue, type MemberRecord } from '../../core/globalValue';
import { getMemberInfoFromStorage, readMemberInfo, readText, writeJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import { bleValue } from '../../scale/bleValue';
import type { DetectState, PanelMode } from './detectState';

// Loading the member being weighed: the record, the age, the panel and the
// values the scale and the evaluation read from the scale-link state.

const PREGNANT = 1;
const FEMALE = 1;

/** Child panel for a child, pregnant panel for a pregnant woman, adult panel otherwise; 0 when none fits. */
export function panelModeOf(record: Partial<MemberRecord>): PanelMode {
  const isChild = Number(record.is_child) === 1;
  const pregnant = Number(record.lady_type) === PREGNANT;
  if (isChild) return 1;
  if (Number(record.gender) === FEMALE && pregnant) return 2;
  if (!pregnant) return 3;
  return 0;
}

/** Whether `memberId` is the account holder (the store's `currentMemberId`). */
export function isAccountHolder(memberId: number | string): boolean {
  const holderId = readText(storeKeys.currentMemberId);
  return holderId !== null && holderId === String(memberId);
}

/** The weighed member's record: the holder's own, else the family member's entry; empty when unknown. */
export function weighedMemberRecord(memberId: string, holder: MemberRecord | null): Partial<MemberRecord> {
  if (isAccountHolder(memberId)) return holder ? { ...holder } : {};
  return { ...getMemberInfoFromStorage(memberId) };
}

/** Whether the weighed member's record is there to weigh with. */
export function isMemberLoaded(record: Partial<MemberRecord>): boolean {
  return record.member_id !== undefined && record.member_id !== null && String(record.member_id) !== '';
}

/** Whether the route's member can be weighed here: the holder, or a family member in the store. */
export function isKnownMember(memberId: string): boolean {
  return isAccountHolder(memberId) || isMemberLoaded(getMemberInfoFromStorage(memberId));
}

function numberOrNaN(value: unknown): number {
  if (value === null || value === undefined || value === '') return NaN;
  const number = Number(value);
  return Number.isFinite(number) ? number : NaN;
}

/**
 * Loads the member into the screen's state: record (written back under
 * `currentMemberInfo`), age, panel mode, `parentId`, the header's name, and
 * `userInfo` of the scale-link state. An unknown member shows no panel.
 */
export function loadWeighedMember(state: DetectState): void {
  state.memberInfo = readMemberInfo();
  state.isHolder = isAccountHolder(state.memberId);
  const record = weighedMemberRecord(state.memberId, state.memberInfo);
  state.currentMemberInfo = record;
  state.parentId = state.isHolder ? 0 : (readText(storeKeys.currentMemberId) ?? 0);
  if (!isMemberLoaded(record)) {
    state.age = NaN;
    state.showDetect = 0;
    bleValue.userInfo = null;
    return;
  }
  writeJson(storeKeys.currentMemberInfo, record);
  state.age = record.birthday ? getAge(record.birthday) : NaN;
  state.showDetect = panelModeOf(record);
  globalValue.topRealname = record.realname ?? '';
  bleValue.userInfo = {
    height: numberOrNaN(record.height),
    age: numberOrNaN(record.age),
    gender: numberOrNaN(record.gender),
  };
}
