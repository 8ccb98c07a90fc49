import { isSuccess, replyInfo } from '../../core/apiReply';
import type { FormRecord, FormValue } from '../../core/formEncoding';
import { globalValue, type MemberRecord } from '../../core/globalValue';
import { httpApi } from '../../core/httpApi';
import { readText, setMemberInfoStorage, writeJson, writeText } from '../../core/localStore';
import { hideLoading, showLoading } from '../../core/overlays';
import { storeKeys } from '../../core/storeKeys';
import { getPlatform } from '../../platform/platform';
import { bleValue } from '../../scale/bleValue';
import { bluetoothHandle } from '../../scale/bluetoothHandle';
import { memberData } from '../accountReplies';
import { uploadAvatar } from './avatarUpload';
import type { ProfileRoute } from './profileRoute';

// Saving a profile: the save request the route names, then the saved member's
// record from the server, stored everywhere the app keeps it; the saved member
// becomes the member in use, and the scale's slot of that member takes the new
// height, age and gender.

export const SAVE_FAILED = '设置资料失败';

export interface SaveOutcome {
  /** Called once the save has come to an end, whatever the end. */
  finished(): void;
  /** Called with the weighing route of the saved member. */
  navigate(path: string): void;
  /** A cropped picture for a member who did not exist yet; uploaded once the save gives the member's id. */
  pendingAvatar: string | null;
}

function isFormValue(value: unknown): value is FormValue {
  if (value === null || value === undefined) return true;
  if (['string', 'number', 'boolean'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(isFormValue);
  return typeof value === 'object' && Object.values(value as Record<string, unknown>).every(isFormValue);
}

/** The record as form fields: values that cannot travel in a form are left out. */
export function toFormRecord(record: Record<string, unknown>): FormRecord {
  const form: FormRecord = {};
  for (const [key, value] of Object.entries(record)) if (isFormValue(value)) form[key] = value;
  return form;
}

function alert(message: string): void {
  const platform = getPlatform();
  platform.dialogs.alert(message).catch((error: unknown) => platform.log(`alert failed: ${String(error)}`));
}

/** Whether `record` names the scale that is linked now. */
function onLinkedScale(record: MemberRecord): boolean {
  const linked = bleValue.bleMacAddress;
  const mac = typeof record.weigh_mac === 'string' ? record.weigh_mac : '';
  return Boolean(linked) && mac !== '' && mac.toUpperCase() === String(linked).toUpperCase();
}

/** Stores the saved member's record and makes the member the one in use. */
export function storeSavedMember(route: ProfileRoute, record: MemberRecord): void {
  const id = String(record.member_id);
  if (route.kind === 'holder' && route.id === id) writeJson(storeKeys.memberInfo, record);
  if (readText(storeKeys.currentMemberId) === null) {
    writeText(storeKeys.currentMemberId, route.kind === 'holder' ? id : route.parentId);
  }
  setMemberInfoStorage(id, record);
  globalValue.topRealname = typeof record.realname === 'string' ? record.realname : '';
  writeJson(storeKeys.currentMemberInfo, record);
  writeText(storeKeys.currentUsedId, id);
  if (route.kind !== 'holder') globalValue.isUpdateChildList = true;
  const slot = Number(record.weigh_id);
  if (onLinkedScale(record) && slot >= 1) {
    bluetoothHandle.updateUser(slot, record.height, record.age, record.gender);
  }
}

function savedMemberId(route: ProfileRoute, data: unknown): string | null {
  if (route.kind === 'holder') return route.id;
  const saved = memberData({ data });
  if (saved) return String(saved.member_id);
  return route.kind === 'member' ? route.id : null;
}

function fetchSaved(route: ProfileRoute, memberId: string, outcome: SaveOutcome): void {
  showLoading();
  httpApi.memberPost(
    'getInfo',
    { child_id: route.kind === 'holder' ? 0 : memberId },
    (reply) => {
      hideLoading();
      const record = isSuccess(reply) ? memberData<MemberRecord>(reply) : null;
      if (!record) {
        alert(replyInfo(reply) || SAVE_FAILED);
        outcome.finished();
        return;
      }
      storeSavedMember(route, record);
      outcome.finished();
      outcome.navigate(`/detect/${record.member_id}`);
    },
    () => outcome.finished(),
  );
}

/**
 * The new family member exists from now on: the route names it, so that
 * saving again (after its record could not be fetched) changes that member
 * instead of adding a second one.
 */
function keepNewMember(route: ProfileRoute, memberId: string): void {
  route.kind = 'member';
  route.id = memberId;
  route.saveKey = 'updateChild';
}

/** Sends the profile `body` with the request of `route`, and everything that follows a success. */
export function saveProfile(route: ProfileRoute, body: Record<string, unknown>, outcome: SaveOutcome): void {
  showLoading();
  httpApi.memberPost(
    route.saveKey,
    toFormRecord(body),
    (reply) => {
      const saved = isSuccess(reply);
      if (saved && route.kind !== 'holder') globalValue.isUpdateChildList = true;
      const memberId = saved ? savedMemberId(route, reply.data) : null;
      if (memberId === null) {
        if (saved) getPlatform().log(`${route.saveKey} succeeded without a member id`);
        hideLoading();
        alert(SAVE_FAILED);
        outcome.finished();
        return;
      }
      if (route.kind === 'newMember') keepNewMember(route, memberId);
      if (outcome.pendingAvatar === null) {
        fetchSaved(route, memberId, outcome);
        return;
      }
      // The new member has an id now: its picture goes up before its record is fetched, so the record carries it.
      uploadAvatar(memberId, outcome.pendingAvatar, () => fetchSaved(route, memberId, outcome));
    },
    () => outcome.finished(),
  );
}
