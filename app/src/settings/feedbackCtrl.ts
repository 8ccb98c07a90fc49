import { reactive } from 'vue';
import { isSuccess, replyInfo } from '../core/apiReply';
import { httpApi } from '../core/httpApi';
import { alertText } from '../core/nativeDialogs';
import { hideLoading, showLoading } from '../core/overlays';
import { allInit } from '../core/screenReset';
import type { Visit } from '../core/visit';

export const FEEDBACK_SENT = '提交成功，谢谢您的意见！';
export const FEEDBACK_FAILED = '提交失败';
/** The server's default limit, in characters; the screen counts against it. */
export const FEEDBACK_MAX_LENGTH = 500;

/** Characters as the server counts them (code points: an emoji is one). */
export function feedbackLength(content: string): number {
  return [...content].length;
}

/** The counter under the text area: "12/500". */
export function feedbackCounter(content: string): string {
  return `${feedbackLength(content)}/${FEEDBACK_MAX_LENGTH}`;
}

/** The refusal of a text over the limit, in the server's words. */
export const FEEDBACK_TOO_LONG = `意见内容不能超过${FEEDBACK_MAX_LENGTH}个字`;

/** The refusal as shown: "提交失败", with the server's reason on the next line when it gave one. */
export function refusalText(info: string): string {
  return info === '' ? FEEDBACK_FAILED : `${FEEDBACK_FAILED}\n${info}`;
}

/** The feedback screen: the contact lines from the server and the text to send. */
export function createFeedbackCtrl(visit: Visit) {
  allInit();
  const state = reactive({ tel: '', email: '', content: '', sending: false });

  httpApi.publicGet('getConfig', { type: 'config', name: 'tel,email' }, (reply) => {
    if (!visit.active || !isSuccess(reply)) return;
    const data = (reply.data ?? {}) as Record<string, unknown>;
    state.tel = typeof data.tel === 'string' ? data.tel : '';
    state.email = typeof data.email === 'string' ? data.email : '';
  });

  /**
   * Sends the text as typed, an empty one too; one request at a time. A text
   * over the limit is kept whole and refused here with the reason (it is not
   * cut short without a word).
   */
  function submit(): void {
    if (state.sending) return;
    if (feedbackLength(state.content) > FEEDBACK_MAX_LENGTH) {
      void alertText(refusalText(FEEDBACK_TOO_LONG));
      return;
    }
    state.sending = true;
    showLoading();
    httpApi.memberPost(
      'feedback',
      { content: state.content },
      (reply) => {
        state.sending = false;
        hideLoading();
        if (isSuccess(reply)) {
          state.content = '';
          void alertText(FEEDBACK_SENT);
        } else {
          void alertText(refusalText(replyInfo(reply)));
        }
      },
      () => {
        state.sending = false;
      },
    );
  }

  return {
    state,
    submit,
    maxLength: FEEDBACK_MAX_LENGTH,
    counter: () => feedbackCounter(state.content),
    overLimit: () => feedbackLength(state.content) > FEEDBACK_MAX_LENGTH,
  };
}

export type FeedbackCtrl = ReturnType<typeof createFeedbackCtrl>;
