import { isSuccess, replyInfo } from '../../core/apiReply';
import type { MemberRecord } from '../../core/globalValue';
import { httpApi } from '../../core/httpApi';
import { getMemberInfoFromStorage, readJson, readMemberInfo, readText, setMemberInfoStorage, writeJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import { getPlatform } from '../../platform/platform';

// The upload of a member's cropped picture and the stored records it changes.
// The upload names the member whose profile it is, and only that member's
// stored records take the new address.

/** Writes the new picture address into the stored records of `memberId`. */
export function storeAvatar(memberId: string, avatar: string): void {
  if (readText(storeKeys.currentMemberId) === memberId) {
    const holder = readMemberInfo();
    if (holder) writeJson(storeKeys.memberInfo, { ...holder, avatar });
  }
  const current = readJson<MemberRecord>(storeKeys.currentMemberInfo);
  if (current && typeof current === 'object' && String(current.member_id) === memberId) {
    writeJson(storeKeys.currentMemberInfo, { ...current, avatar });
  }
  const entry = getMemberInfoFromStorage(memberId);
  if (entry.member_id !== undefined) setMemberInfoStorage(memberId, { ...entry, avatar });
}

/**
 * Sends `picture` (a PNG data URL) as the picture of `memberId`. `finished`
 * gets the stored address after a success, or null on a refusal or a failed
 * transport; it is called exactly once.
 */
export function uploadAvatar(memberId: string, picture: string, finished: (avatar: string | null) => void): void {
  const log = (line: string) => getPlatform().log(line);
  httpApi.memberPost(
    'setAvatar',
    { used_id: memberId, avatar: picture },
    (reply) => {
      const avatar = isSuccess(reply) && typeof (reply.data as { avatar?: unknown } | undefined)?.avatar === 'string'
        ? (reply.data as { avatar: string }).avatar
        : null;
      if (avatar === null) {
        log(`setAvatar for ${memberId} refused: ${replyInfo(reply)}`);
        finished(null);
        return;
      }
      storeAvatar(memberId, avatar);
      finished(avatar);
    },
    () => finished(null),
  );
}
