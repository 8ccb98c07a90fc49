import { getPlatform } from '../platform/platform';
import type { HttpRequest } from '../platform/http';
import { isEnvelope, readReply, type ApiReply } from './apiReply';
import { encodeForm, type FormRecord } from './formEncoding';
import { forcedSignOut, signOutCount } from './forcedSignOut';
import { endpointAddress, type ApiKey } from './globalConstant';
import { globalValue } from './globalValue';
import { readMemberInfo } from './localStore';
import { errorBox } from './messageBox';
import { hideLoading } from './overlays';

// The one way to the API server. Member requests carry the account's identity,
// parameters travel as a web form, and every call returns at once: the reply
// callback gets the envelope whatever its status, the failure callback the body
// of a failed reply.

export type ReplyCallback = (reply: ApiReply) => void;
export type FailureCallback = (body: string) => void;

export const NETWORK_MESSAGE = '亲，网络不给力哦！';
const NOT_SIGNED_IN = '未登陆';
const FORM_TYPE = 'application/x-www-form-urlencoded';

const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/** The account's identity; the stored account fills it in when it is still empty. */
function identity(): FormRecord {
  const info = globalValue.memberInfo;
  if (!info.member_id || Number(info.member_id) === 0) {
    const stored = readMemberInfo();
    if (stored && isPresent(stored.member_id) && Number(stored.member_id) !== 0) {
      info.member_id = stored.member_id;
      info.token = stored.token;
    }
  }
  return { member_id: info.member_id, token: info.token };
}

/** Copies the present fields of `over` onto a copy of `base`. */
function layer(base: FormRecord, over: FormRecord): FormRecord {
  const result: FormRecord = {};
  for (const key of Object.keys(base)) if (isPresent(base[key])) result[key] = base[key];
  for (const key of Object.keys(over)) if (isPresent(over[key])) result[key] = over[key];
  return result;
}

/**
 * The parameters with the identity: laid over the caller's for every member
 * operation except `getInfo`, where the caller's `member_id` and `token` win.
 * The caller's record is never changed.
 */
export function withIdentity(key: ApiKey, params: FormRecord): FormRecord {
  const own = identity();
  return key === 'getInfo' ? layer(own, params) : layer(params, own);
}

function call(key: ApiKey, method: 'GET' | 'POST', params: FormRecord, reply: ReplyCallback, failure?: FailureCallback): void {
  if (globalValue.isStopLogout) return;
  const form = encodeForm(params);
  const address = endpointAddress(key);
  const request: HttpRequest =
    method === 'POST'
      ? { method, url: `${address}?time=${Date.now()}`, body: form, headers: { 'Content-Type': FORM_TYPE } }
      : { method, url: form === '' ? address : `${address}?${form}` };
  const sentAt = signOutCount();
  const log = (line: string) => getPlatform().log(line);
  const guarded = (run: () => void): void => {
    try {
      run();
    } catch (error) {
      log(`${key} callback failed: ${String(error)}`);
    }
  };
  getPlatform()
    .http.send(request)
    .then((response) => {
      if (!response.ok) {
        if (failure) guarded(() => failure(response.text));
        errorBox(NETWORK_MESSAGE);
        hideLoading();
        log(`${key} failed: HTTP ${response.status}`);
        return;
      }
      const answer = readReply(response.text);
      if (method === 'POST' && isSignedOut(answer)) {
        void forcedSignOut(sentAt);
        return;
      }
      guarded(() => reply(answer));
    })
    .catch((error: unknown) => log(`${key} reply handling failed: ${String(error)}`));
}

function isSignedOut(answer: ApiReply): boolean {
  return isEnvelope(answer) && String(answer.status) === '0' && answer.info === NOT_SIGNED_IN;
}

export const httpApi = {
  /** POST of the parameters as they are. */
  publicPost(key: ApiKey, params: FormRecord, reply: ReplyCallback, failure?: FailureCallback): void {
    call(key, 'POST', params, reply, failure);
  },
  /** GET with the parameters in the query string. */
  publicGet(key: ApiKey, params: FormRecord, reply: ReplyCallback, failure?: FailureCallback): void {
    call(key, 'GET', params, reply, failure);
  },
  /** POST with the account's identity. */
  memberPost(key: ApiKey, params: FormRecord, reply: ReplyCallback, failure?: FailureCallback): void {
    call(key, 'POST', withIdentity(key, params), reply, failure);
  },
  /** GET with the account's identity. */
  memberGet(key: ApiKey, params: FormRecord, reply: ReplyCallback, failure?: FailureCallback): void {
    call(key, 'GET', withIdentity(key, params), reply, failure);
  },
};
