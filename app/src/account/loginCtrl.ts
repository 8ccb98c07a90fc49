import { reactive } from 'vue';
import { getPlatform } from '../platform/platform';
import { isEnvelope, isSuccess, replyInfo } from '../core/apiReply';
import { globalValue, type MemberRecord } from '../core/globalValue';
import { httpApi } from '../core/httpApi';
import { addIntegral } from '../core/integral';
import { writeJson, writeText } from '../core/localStore';
import { errorBox } from '../core/messageBox';
import { ruleClump } from '../core/ruleLists';
import { allInit } from '../core/screenReset';
import { closeSideBar } from '../core/screenFrame';
import { memberTargetKey, storeKeys } from '../core/storeKeys';
import type { Visit } from '../core/visit';
import { memberData, type LoginData } from './accountReplies';
import { startSignIn } from './newSignIn';
import { submitForm } from './submitForm';

export type LoginForm = { mobile: string; password: string };

/**
 * The login screen. A successful login stores the login record, then fetches
 * the holder's record and target side by side; the record decides where the
 * app goes on. A reply that arrives after the user left the screen still
 * stores what it brings but does not move the user elsewhere.
 */
export function createLoginCtrl(visit: Visit, navigate: (path: string) => void) {
  allInit();
  closeSideBar();
  globalValue.isStopLogout = false;
  const form = reactive<LoginForm>({ mobile: '', password: '' });

  function fetchMember(login: LoginData): void {
    httpApi.memberPost('getInfo', { member_id: login.member_id, token: login.token }, (reply) => {
      const record = isSuccess(reply) ? memberData<MemberRecord>(reply) : null;
      if (!record) {
        getPlatform().log(`getInfo after login gave no member record: ${replyInfo(reply)}`);
        return;
      }
      const id = String(record.member_id);
      writeJson(storeKeys.memberInfo, record);
      writeJson(storeKeys.currentMemberInfo, record);
      writeText(storeKeys.currentUsedId, id);
      writeText(storeKeys.currentMemberId, id);
      addIntegral('login');
      if (visit.active) navigate(record.realname ? `/detect/${id}` : `/initsetdata/0/${id}`);
    });
  }

  function fetchTarget(): void {
    httpApi.memberPost('getTarget', {}, (reply) => {
      if (!isEnvelope(reply) || reply.data === undefined || reply.data === null) return;
      writeJson(memberTargetKey(globalValue.currentUsedId), reply.data);
    });
  }

  function login(): void {
    // A forced sign-out while this screen was already showing does not build
    // it again: pressing "登陆" lets requests go out as well.
    globalValue.isStopLogout = false;
    submitForm('publicPost', 'login', ruleClump.loginRules, form, (reply) => {
      const data = memberData<LoginData>(reply);
      if (!data) {
        errorBox(replyInfo(reply), 3000);
        return;
      }
      startSignIn(data.member_id);
      const loginRecord = { member_id: data.member_id, token: data.token, dueDate: data.dueDate };
      Object.assign(globalValue.memberInfo, loginRecord);
      globalValue.currentUsedId = data.member_id;
      writeJson(storeKeys.memberInfo, loginRecord);
      fetchMember(loginRecord);
      fetchTarget();
    });
  }

  return { form, login };
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;
