import { getPlatform } from '../platform/platform';
import { replyInfo } from '../core/apiReply';
import { globalValue } from '../core/globalValue';
import { writeJson, writeText } from '../core/localStore';
import { errorBox } from '../core/messageBox';
import { ruleClump } from '../core/ruleLists';
import { storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { memberData, type LoginData } from './accountReplies';
import { createCodeForm } from './codeForm';
import { submitForm } from './submitForm';

/**
 * The registration screen. The new account is stored as its login record
 * only; the first profile step is the way on. A reply that arrives after the
 * user left the screen is still stored but does not move the user.
 */
export function createRegisterCtrl(visit: Visit, navigate: (path: string) => void) {
  const { form, codeButton, requestCode } = createCodeForm(1);

  function submit(): void {
    submitForm('publicPost', 'register', ruleClump.reginsterRules, form, (reply) => {
      const data = memberData<LoginData>(reply);
      if (!data) {
        getPlatform().log('register succeeded without a member id');
        errorBox(replyInfo(reply), 3000);
        return;
      }
      const record = { member_id: data.member_id, token: data.token, due_date: data.dueDate };
      const id = String(data.member_id);
      globalValue.memberInfo = record;
      globalValue.currentUsedId = data.member_id;
      writeJson(storeKeys.memberInfo, record);
      writeJson(storeKeys.currentMemberInfo, record);
      writeText(storeKeys.currentMemberId, id);
      writeText(storeKeys.currentUsedId, id);
      if (visit.active) navigate(`/initsetdata/0/${id}`);
    });
  }

  return { form, codeButton, requestCode, submit };
}

export type RegisterCtrl = ReturnType<typeof createRegisterCtrl>;
