/*
 * Takes the cached last weighing of the member in use, posts its figures to the server and opens
 * the platform's share menu with the picture and page the server returns. Control passes through
 * callbacks: share() stops early when nothing is cached, the post's reply either shows a refusal
 * or leads to openMenu(), and the menu reports back through reported() or failed().
 */
import { getPlatform } from '../../platform/platform';
import { shareResult, type ShareContent } from '../../platform/share';
import { isEnvelope } from '../../core/apiReply';
import { globalConstant } from '../../core/globalConstant';
import { httpApi } from '../../core/httpApi';
import { readLastWeigh } from '../../core/lastWeigh';
import { readText } from '../../core/localStore';
import { errorBox, successBox } from '../../core/messageBox';
import { settings } from '../../core/settings';
import { storeKeys } from '../../core/storeKeys';
import { bleValue } from '../../scale/bleValue';
import { getBMI } from '../evaluation/derivedValues';
import { shareMessage, shareTexts, signedWeightChange } from './shareText';

// Sharing the weighed member's last weighing: the server draws the picture and
// keeps the share page, then the share menu for social networks opens.

interface SharePhotoData {
  /**
   * Both fields are unknown because the guard below does not check them; share() turns them into
   * text and uses '' when one is missing.
   */
  url?: unknown;
  id?: unknown;
}

/**
 * Arrays are ruled out explicitly since typeof gives 'object' for them too. An object without url
 * or id still passes.
 */
function isPhotoData(data: unknown): data is SharePhotoData {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/**
 * Hides the browser's global alert within this module. A rejected dialog is logged, so it does not
 * become an unhandled rejection.
 */
function alert(message: string): void {
  getPlatform()
    .dialogs.alert(message)
    .catch((error: unknown) => getPlatform().log(`alert failed: ${String(error)}`));
}

/**
 * A result that matches none of the three shows no box.
 */
function reported(result: string): void {
  if (result === shareResult.shared) successBox(shareTexts.shared);
  else if (result === shareResult.cancelled) successBox(shareTexts.cancelled);
  else if (result === shareResult.copied) successBox(shareTexts.copied);
}

function failed(message: string): void {
  errorBox(message ? shareTexts.failed + shareTexts.failedSeparator + message : shareTexts.failed);
}

function openMenu(content: ShareContent): void {
  // open() can fail by throwing as well as through its callback; both end in the same error box.
  try {
    getPlatform().share.open(content, reported, failed);
  } catch (error) {
    failed(error instanceof Error ? error.message : String(error));
  }
}

/** Shares the last weighing of the member in use (the store's `currentUsedId`). */
export function share(): void {
  const memberId = readText(storeKeys.currentUsedId) ?? '';
  const record = readLastWeigh(memberId);
  if (!record) {
    alert(shareTexts.noData);
    return;
  }
  // Kept without the unit because it is used twice: '+1.2' goes into the share text as it is and
  // to the server as '+1.2KG'.
  const change = signedWeightChange(record.weight_change);
  const text = shareMessage(change);
  // The sign-in goes with it, as with every member request: the server shares
  // only under the signed-in holder's own name.
  const params = {
    bmi: getBMI(record.weight, bleValue.userInfo?.height),
    weight_change: change + 'KG',
    score: typeof record.score === 'string' || typeof record.score === 'number' ? record.score : '',
  };
  httpApi.memberPost('sharePhoto', params, (reply) => {
    // Number() lets a status of '1' count like 1. Any other reply leaves data undefined, which the
    // guard below turns into the refusal.
    const data = isEnvelope(reply) && Number(reply.status) === 1 ? reply.data : undefined;
    if (!isPhotoData(data)) {
      alert(shareTexts.refused);
      return;
    }
    const host = globalConstant.host;
    openMenu({
      appName: shareTexts.appName,
      text: shareTexts.title,
      imageUrl: host + String(data.url ?? ''),
      title: shareTexts.title,
      url: host + '/api/share/view?id=' + String(data.id ?? ''),
      description: text,
      content: text,
      siteUrl: settings.siteUrl,
    });
  });
}
