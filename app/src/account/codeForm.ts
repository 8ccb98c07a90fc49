import { reactive } from 'vue';
import { checkCode, countDownState, createCodeButton } from '../core/verifyCode';

// The form of the two screens that send a verification code: number, code,
// password, and the code button with its countdown.

export type CodeFormFields = { mobile: string; code: string; password: string };

/** Code types of the server: 1 registration, 2 a forgotten password. */
export type CodeType = 1 | 2;

export function createCodeForm(type: CodeType) {
  // A countdown left running by an earlier visit stops at its next tick; this
  // visit's button starts enabled.
  countDownState.isCountDown = false;
  const form = reactive<CodeFormFields>({ mobile: '', code: '', password: '' });
  const codeButton = createCodeButton();
  return {
    form,
    codeButton,
    /** "获取验证码": checks the number, starts the countdown and asks for the code. */
    requestCode: () => checkCode(form.mobile, type, codeButton),
  };
}
