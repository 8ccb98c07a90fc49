/*
 * Joins the shared code form to the forgetPwd request and its rules; the callback given to
 * submitForm reports the new password.
 */
import { successBox } from '../core/messageBox';
import { ruleClump } from '../core/ruleLists';
import type { Visit } from '../core/visit';
import { createCodeForm } from './codeForm';
import { submitForm } from './submitForm';

/** The forgotten-password screen: a new password set with a code sent to the number. */
export function createForgetCtrl(visit: Visit, navigate: (path: string) => void) {
  const { form, codeButton, requestCode } = createCodeForm(2);

  function submit(): void {
    submitForm('publicPost', 'forgetPwd', ruleClump.reginsterRules, form, () => {
      successBox('新密码设置成功，请登陆', 3000);
      // A reply can arrive after the user left; the box still shows, but the route stays put.
      if (visit.active) navigate('/login');
    });
  }

  return { form, codeButton, requestCode, submit };
}

export type ForgetCtrl = ReturnType<typeof createForgetCtrl>;
