/*
 * Drives the change-password controller against a fake platform, from filled form to visible
 * outcome. Each screen test opens a controller, fills its form and submits, then checks the shared
 * toast, the requests sent or the recorded navigations. Replies are scripted before submitting and
 * arrive only when flushed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { globalValue } from '../core/globalValue';
import { flushReplies, json, scriptReplies, sentRequests } from '../core/testing/scriptedApi';
import { toast } from '../core/messageBox';
import { overlays } from '../core/overlays';
import { validatorField } from '../core/validators';
import { createVisit } from '../core/visit';
import { createResetPasswordCtrl, resetPasswordRules } from './resetPasswordCtrl';

const fake = useFakePlatform();
let navigations: string[];

beforeEach(() => {
  // The toast is one shared object, so it is reset in place; otherwise a message left by one case
  // could satisfy the next.
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
  navigations = [];
  globalValue.memberInfo = { member_id: 25, token: 'tk' };
});

function open() {
  return createResetPasswordCtrl(createVisit(), (path) => void navigations.push(path));
}

describe('change-password screen', () => {
  // When both fields are empty, the old password is reported first. The last row has exactly 16
  // characters and is refused, as is the three-character "abc".
  it.each([
    ['', '', '旧密码不能为空'],
    ['', 'abcd', '旧密码不能为空'],
    ['old1', '', '新密码不能为空'],
    ['old1', 'abc', '密码格式错误'],
    ['old1', 'has blank', '密码格式错误'],
    ['old1', 'sixteen-chars-xx', '密码格式错误'],
  ])('old %j, new %j: "%s" and nothing is sent', (oldPassword, newPassword, message) => {
    const ctrl = open();
    Object.assign(ctrl.form, { old_password: oldPassword, new_password: newPassword });
    ctrl.submit();
    expect(toast).toMatchObject({ text: message, style: 'error', visible: true });
    expect(fake().http.requests).toEqual([]);
  });

  // Here the key is missing altogether, unlike the empty strings in the table above.
  it('a field the user never touched counts as empty', () => {
    expect(validatorField(resetPasswordRules, { new_password: 'abcd' })).toBe(false);
    expect(toast.text).toBe('旧密码不能为空');
    expect(validatorField(resetPasswordRules, { old_password: 'abcd' })).toBe(false);
    expect(toast.text).toBe('新密码不能为空');
  });

  it('sends both passwords with the account, confirms and goes to the settings', async () => {
    scriptReplies(fake(), { resetPassword: json({ status: 1, info: '' }) });
    const ctrl = open();
    Object.assign(ctrl.form, { old_password: 'old1', new_password: 'New~2' });
    ctrl.submit();
    // Checked before the flush, while the request is still waiting for its reply.
    expect(overlays.loading).toBe(true);
    await flushReplies();
    // The numeric member_id 25 set in beforeEach goes out as the text "25".
    expect(sentRequests(fake())[0]).toMatchObject({
      key: 'resetPassword',
      fields: { old_password: 'old1', new_password: 'New~2', member_id: '25', token: 'tk' },
    });
    expect(overlays.loading).toBe(false);
    expect(toast).toMatchObject({ text: '密码修改成功', style: 'success' });
    expect(navigations).toEqual(['/set']);
  });

  it('a refusal shows the server info and stays', async () => {
    scriptReplies(fake(), { resetPassword: json({ status: 0, info: '旧密码错误' }) });
    const ctrl = open();
    // Both values pass the local rules, so the message can only come from the reply.
    Object.assign(ctrl.form, { old_password: 'wrong', new_password: 'abcd' });
    ctrl.submit();
    await flushReplies();
    expect(toast).toMatchObject({ text: '旧密码错误', style: 'error' });
    expect(navigations).toEqual([]);
  });
});
