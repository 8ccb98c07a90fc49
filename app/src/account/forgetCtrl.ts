import { isSuccess, replyInfo } from '../core/apiReply';
import { httpApi } from '../core/httpApi';
import { errorBox, successBox } from '../core/messageBox';
import { hideLoading, showLoading } from '../core/overlays';
import { ruleClump } from '../core/ruleLists';
import { validatorField } from '../core/validators';
import type { Visit } from '../core/visit';
import { createCodeForm } from './codeForm';

/** The forgotten-password screen: a new password set with a code sent to the number. */
export function createForgetCtrl(visit: Visit, navigate: (path: string) => void) {
  const { form, codeButton, requestCode } = createCodeForm(2);

  function submit(): void {
    const valid = validatorField(ruleClump.reginsterRules, form);
    if (!valid) return;
    showLoading();
    httpApi.publicPost('forgetPwd', valid, (reply) => {
      hideLoading();
      if (!isSuccess(reply)) {
        errorBox(replyInfo(reply), 3000);
        return;
      }
      successBox('新密码设置成功，请登陆', 3000);
      if (visit.active) navigate('/login');
    });
  }

  return { form, codeButton, requestCode, submit };
}

export type ForgetCtrl = ReturnType<typeof createForgetCtrl>;
