import { reactive } from 'vue';
import { getPlatform } from '../platform/platform';
import { errorBox } from './messageBox';
import { settings } from './settings';
import { checkValidator, validatorField } from './validators';

// The verification code by text message, and the countdown on its button.

/** The code button as a screen shows it. */
export interface CodeButton {
  label: string;
  disabled: boolean;
  greyed: boolean;
}

export function createCodeButton(label = '获取验证码'): CodeButton {
  return reactive({ label, disabled: false, greyed: false });
}

export interface CodeReply {
  status: number | string;
  info?: string;
  data?: unknown;
}

/** The app-wide countdown gate, and the label the first countdown of the run found. */
export const countDownState: { isCountDown: boolean; defaultLabel: string | null } = {
  isCountDown: false,
  defaultLabel: null,
};

/** One tick of the button countdown; ticks every 1000 ms down to -1. */
export function countDown(button: CodeButton, seconds: number): void {
  if (!countDownState.isCountDown) return;
  if (countDownState.defaultLabel === null) countDownState.defaultLabel = button.label;
  const label = countDownState.defaultLabel;
  if (seconds >= 0) {
    button.disabled = true;
    button.greyed = true;
    button.label = `${label}(${seconds}) `;
    setTimeout(() => countDown(button, seconds - 1), 1000);
  } else {
    button.greyed = false;
    button.disabled = false;
    button.label = label;
  }
}

/**
 * Sends the code request straight to the server, outside the API client: its
 * network box and its forced sign-out do not apply here. `failure` gets the
 * body of a failed reply.
 */
export function getCode(mobile: string, type: number, reply: (answer: CodeReply) => void, failure: (body: string) => void): void {
  const query = `mobile=${encodeURIComponent(mobile)}&type=${encodeURIComponent(String(type))}`;
  const url = `${settings.apiHost}/api/public/getCode?${query}`;
  void getPlatform()
    .http.send({ method: 'GET', url })
    .then((response) => {
      if (!response.ok) return failure(response.text);
      try {
        reply(JSON.parse(response.text) as CodeReply);
      } catch {
        failure(response.text);
      }
    });
}

/** The code button's press: checks the number, starts the countdown, asks for the code. */
export function checkCode(mobile: string | undefined, type: number, button: CodeButton): void {
  const valid = validatorField(
    [
      { name: 'mobile', validator: checkValidator.required, message: '手机号码为必填' },
      { name: 'mobile', validator: checkValidator.checkMobile, message: '手机号码格式错误' },
    ],
    { mobile },
  );
  if (!valid) return;
  countDownState.isCountDown = true;
  countDown(button, 60);
  getCode(
    String(mobile),
    type,
    (answer) => {
      if (String(answer.status) !== '1') errorBox(answer.info);
    },
    (body) => {
      errorBox(body);
      button.disabled = false;
    },
  );
}
