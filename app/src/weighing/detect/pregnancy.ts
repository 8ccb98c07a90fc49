/*
 * Counts the days to the due date and turns a pregnant member into a mother once the server
 * agrees. The countdown reads the current member from the shared detect state and writes
 * `expectedDays` back to it. The upgrade asks the server first; only a success changes the stored
 * records, the state and the panel, so a refusal leaves them as they were.
 */
import { getPlatform } from '../../platform/platform';
import { isSuccess, replyInfo } from '../../core/apiReply';
import { dateFormat, getCurrentDate, getDateDiff } from '../../core/dates';
import { httpApi } from '../../core/httpApi';
import { getMemberInfoFromStorage, readMemberInfo, setMemberInfoStorage, writeJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import { detectTexts } from './detectTexts';
import type { DetectContext } from './detectState';
import { isMemberLoaded } from './weighedMember';

// The pregnancy countdown to the due date, and the change to mother.

const MOTHER = 2;

/** Whole days from today to the due date: 0 on the day, negative after it; null when unreadable. */
export function daysToDueDate(expectedDate: string | undefined, today: Date = getCurrentDate()): number | null {
  if (!expectedDate) return null;
  // Formatting today as a bare date drops the time of day, so 23:30 on 10 May still counts 10 days
  // to 20 May.
  const days = getDateDiff(dateFormat(today, 'yyyy-MM-dd'), expectedDate, 'day');
  return Number.isFinite(days) ? days : null;
}

export function createPregnancy(ctx: DetectContext) {
  const { state } = ctx;
  const log = (line: string): void => getPlatform().log(line);
  // True from the request until its reply or failure, so a second tap meanwhile sends nothing.
  let asking = false;

  function alert(message: string): void {
    getPlatform()
      .dialogs.alert(message)
      .catch((error: unknown) => log(`alert failed: ${String(error)}`));
  }

  function countdown(): void {
    state.expectedDays = daysToDueDate(state.currentMemberInfo.expected_date);
  }

  // Writes the source record first, the holder's own or the family member's entry, then the
  // current member's copy, and switches the panel last. If the source record were left out, the
  // next opening would show the pregnant panel again.
  function becameMother(): void {
    const change = { lady_type: MOTHER, expected_date: '' };
    if (state.isHolder) {
      const holder = readMemberInfo();
      if (holder) writeJson(storeKeys.memberInfo, { ...holder, ...change });
    } else {
      // the family member's entry is what the screen reads at its next opening
      const entry = getMemberInfoFromStorage(state.memberId);
      // An entry that is not loaded is left alone: spreading it would store a record holding
      // little more than the two changed fields.
      if (isMemberLoaded(entry)) setMemberInfoStorage(state.memberId, { ...entry, ...change });
    }
    Object.assign(state.currentMemberInfo, change);
    writeJson(storeKeys.currentMemberInfo, state.currentMemberInfo);
    state.showDetect = 3;
  }

  function upgradeToMom(): void {
    const memberId = state.currentMemberInfo.member_id;
    if (asking || memberId === undefined) return;
    asking = true;
    httpApi.memberPost(
      'upgradeToMom',
      { used_id: memberId },
      (reply) => {
        asking = false;
        if (isSuccess(reply)) {
          becameMother();
          alert(detectTexts.upgraded);
          return;
        }
        log(`upgradeToMom refused: ${replyInfo(reply)}`);
        alert(detectTexts.upgradeFailed);
      },
      () => {
        // No stored record changes here; freeing the flag lets her ask again.
        asking = false;
      },
    );
  }

  return { countdown, upgradeToMom };
}
