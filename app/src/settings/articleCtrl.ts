import { reactive } from 'vue';
import { isSuccess } from '../core/apiReply';
import { httpApi } from '../core/httpApi';
import type { Visit } from '../core/visit';
import { sanitizeRichText } from './richText';

// The instructions and the privacy notice: one rich text from the server,
// filtered before it is shown. A refusal leaves the article empty.

export type ArticleName = 'instructions' | 'privacy';

export function createArticleCtrl(name: ArticleName, visit: Visit) {
  const state = reactive({ html: '' });
  httpApi.publicGet('getConfig', { type: 'config', name }, (reply) => {
    if (!visit.active || !isSuccess(reply)) return;
    const data = reply.data as Record<string, unknown> | undefined;
    const text = data?.[name];
    if (typeof text === 'string') state.html = sanitizeRichText(text);
  });
  return { state };
}

export const createInstructionsCtrl = (visit: Visit) => createArticleCtrl('instructions', visit);
export const createPrivacyCtrl = (visit: Visit) => createArticleCtrl('privacy', visit);

export type ArticleCtrl = ReturnType<typeof createArticleCtrl>;
