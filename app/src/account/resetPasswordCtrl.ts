import { reactive } from 'vue';
import { successBox } from '../core/messageBox';
import { checkValidator, type Checker, type RuleList } from '../core/validators';
import type { Visit } from '../core/visit';
import { submitForm } from './submitForm';

export type ResetPasswordForm = { old_password: string; new_password: string };

/** Refuses the empty text and a field that was never filled in. */
const filled: Checker = (text) => ({ result: text !== undefined && text !== '' });

/** Both fields must be filled in, and the new password must be a valid password. */
export const resetPasswordRules: RuleList = [
  { name: 'old_password', validator: filled, message: '旧密码不能为空' },
  { name: 'new_password', validator: filled, message: '新密码不能为空' },
  { name: 'new_password', validator: checkValidator.checkPW, message: '密码格式错误' },
];

/** The change-password screen of the signed-in account. */
export function createResetPasswordCtrl(visit: Visit, navigate: (path: string) => void) {
  const form = reactive<ResetPasswordForm>({ old_password: '', new_password: '' });

  function submit(): void {
    submitForm('memberPost', 'resetPassword', resetPasswordRules, form, () => {
      successBox('密码修改成功', 3000);
      if (visit.active) navigate('/set');
    });
  }

  return { form, submit };
}

export type ResetPasswordCtrl = ReturnType<typeof createResetPasswordCtrl>;
