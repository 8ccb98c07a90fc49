import { isSuccess, replyInfo, type ApiEnvelope } from '../core/apiReply';
import type { ApiKey } from '../core/globalConstant';
import { httpApi } from '../core/httpApi';
import { errorBox } from '../core/messageBox';
import { hideLoading, showLoading } from '../core/overlays';
import { validatorField, type FormFields, type RuleList } from '../core/validators';

// The account screens' submit: the form checked by its rules, sent with the
// spinner shown, a refusal shown as the server's info. Only an accepted reply
// reaches the screen.

export function submitForm(
  send: 'publicPost' | 'memberPost',
  key: ApiKey,
  rules: RuleList,
  form: FormFields,
  accepted: (reply: ApiEnvelope) => void,
): void {
  const valid = validatorField(rules, form);
  if (!valid) return;
  showLoading();
  httpApi[send](key, valid, (reply) => {
    hideLoading();
    if (!isSuccess(reply)) {
      errorBox(replyInfo(reply), 3000);
      return;
    }
    accepted(reply);
  });
}
