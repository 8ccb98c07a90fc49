import { reactive } from 'vue';
import { createRangeText, type RangeTable } from './rangeText';

/** A person's record as the server keeps it: the account holder or a family member. */
export interface MemberRecord {
  member_id: number;
  token?: string;
  due_date?: unknown;
  dueDate?: unknown;
  realname?: string;
  gender?: number;
  birthday?: string;
  age?: number;
  height?: number;
  is_child?: number;
  lady_type?: number;
  expected_date?: string;
  waist_girth?: number;
  hipline?: number;
  avatar?: string;
  weigh_id?: number;
  weigh_mac?: string;
  integral?: number;
  /** Kilograms; null (or 0 from older servers) before the first weighing. */
  last_weight?: number | null;
  [field: string]: unknown;
}

export interface GlobalValue {
  /** Identity of the signed-in account. */
  memberInfo: MemberRecord;
  /** Member in use right after sign-in or registration. */
  currentUsedId: number;
  /** Display name of the member in use. */
  topRealname: string;
  /** "detect" while the weighing screen is shown, empty text on every other screen. */
  currentController: string | null;
  isUpdateChildList: boolean;
  isUpdateFriendList: boolean;
  /** True from a forced sign-out until the login screen starts; no request is sent meanwhile. */
  isStopLogout: boolean;
  /** Reference ranges of the body indicators: index 0 male, 1 female. */
  rangeText: RangeTable[];
  childList: unknown[];
  currentWeight: number;
  isInitBle: boolean;
  temperature: string;
}

function initialValues(): GlobalValue {
  return {
    memberInfo: { member_id: 0, token: '' },
    currentUsedId: 0,
    topRealname: '',
    currentController: null,
    isUpdateChildList: true,
    isUpdateFriendList: true,
    isStopLogout: false,
    rangeText: createRangeText(),
    childList: [],
    currentWeight: 0,
    isInitBle: false,
    temperature: '-',
  };
}

export const globalValue: GlobalValue = reactive(initialValues());

/** Puts every field back to its start-up value (a new app process; tests). */
export function resetGlobalValue(): void {
  Object.assign(globalValue, initialValues());
}
