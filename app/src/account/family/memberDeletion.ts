import { isSuccess, replyInfo } from '../../core/apiReply';
import { httpApi } from '../../core/httpApi';
import { alertText, confirmFirst } from '../../core/nativeDialogs';
import { hideLoading, showLoading } from '../../core/overlays';
import { getPlatform } from '../../platform/platform';
import type { ChildEntry, FriendEntry } from '../../core/familyEntries';
import { leaveDeletedMember } from './leaveDeletedMember';
import { memberService } from './memberService';

// Deleting a family member or a friend: the user confirms first, the server
// deletes, and only then the entry leaves the held list and its local copy.
// A refusal shows the server's word and leaves everything as it was.

export const CONFIRM_DELETE_CHILD = '确定要删除此本地成员吗？';
export const CONFIRM_DELETE_FRIEND = '确定要删除此好友吗？';
const log = (line: string): void => getPlatform().log(line);

function notify(onRemoved: (() => void) | undefined): void {
  try {
    onRemoved?.();
  } catch (error) {
    log(`delete callback failed: ${String(error)}`);
  }
}

/** Asks, sends the deletion, and on success lets the caller's row go before `removed` updates the lists. */
function confirmedDelete(message: string, key: 'deleteChild' | 'deleteFriend', params: Record<string, number | string>, onRemoved: (() => void) | undefined, removed: () => void): void {
  confirmFirst(message, () => {
    showLoading();
    httpApi.memberPost(key, params, (reply) => {
      hideLoading();
      if (!isSuccess(reply)) {
        void alertText(replyInfo(reply));
        return;
      }
      notify(onRemoved);
      removed();
    });
  });
}

/**
 * Deletes a family member after the user confirmed. `onRemoved` runs once the
 * server deleted it (the caller takes the row away); when it was the member
 * in use, the account holder becomes the member in use.
 */
export function deleteChild(entry: ChildEntry, onRemoved?: () => void): void {
  confirmedDelete(CONFIRM_DELETE_CHILD, 'deleteChild', { child_id: entry.id }, onRemoved, () => {
    memberService.removeChild(entry);
    leaveDeletedMember(entry.id);
  });
}

/** Deletes a friendship after the user confirmed; `onRemoved` runs once the server deleted it. */
export function deleteFriend(entry: FriendEntry, onRemoved?: () => void): void {
  confirmedDelete(CONFIRM_DELETE_FRIEND, 'deleteFriend', { friend_id: entry.id }, onRemoved, () => memberService.removeFriend(entry));
}
