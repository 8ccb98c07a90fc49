import { isSuccess, replyInfo } from '../core/apiReply';
import { httpApi } from '../core/httpApi';
import { errorBox, successBox } from '../core/messageBox';
import { confirmFirst } from '../core/nativeDialogs';
import { hideLoading, showLoading } from '../core/overlays';
import { logout } from './signOut';

// "注销账号": the holder types the password, confirms once more, the server
// deletes the account with everything of it, and the app then clears itself
// as at logout. A refusal shows the server's word and changes nothing.

export const DELETE_CONFIRM = '注销后，账号及家人的资料、测量记录、目标、好友、PK、积分、意见反馈和图片将全部删除，且无法恢复。确定要注销账号吗？';
export const DELETE_TITLE = '注销账号';
export const PASSWORD_REQUIRED = '请输入密码';
export const ACCOUNT_DELETED = '账号已注销';

/** Deletes the account after the confirm; `deleted` runs before the app signs out. */
export function deleteAccount(password: string, navigate: (path: string) => void, deleted: () => void): void {
  if (password === '') {
    errorBox(PASSWORD_REQUIRED, 3000);
    return;
  }
  confirmFirst(
    DELETE_CONFIRM,
    () => {
      showLoading();
      httpApi.memberPost('deleteAccount', { password }, (reply) => {
        hideLoading();
        if (!isSuccess(reply)) {
          errorBox(replyInfo(reply), 3000);
          return;
        }
        deleted();
        logout(navigate);
        successBox(ACCOUNT_DELETED, 3000);
      });
    },
    DELETE_TITLE,
  );
}
