/*
 * Builds the state and the update action of the about screen. The platform name picks the
 * installed version, which is both shown and sent to the server when the user checks for an
 * update. The reply either opens the download address in the browser or tells the user that the
 * app is current.
 */
import { isSuccess } from '../core/apiReply';
import { platform } from '../core/connection';
import { globalConstant } from '../core/globalConstant';
import { httpApi } from '../core/httpApi';
import { alertText } from '../core/nativeDialogs';
import { hideLoading, showLoading } from '../core/overlays';
import { allInit } from '../core/screenReset';
import { settings } from '../core/settings';
import type { Visit } from '../core/visit';
import { getPlatform } from '../platform/platform';

export const UP_TO_DATE = '已经是最新了';

interface VersionData {
  update?: unknown;
  url?: unknown;
}

/** The about screen: the installed version, the update check and the ownership line. */
export function createAboutCtrl(visit: Visit) {
  allInit();
  const name = platform();
  const isAndroid = name === 'Android';
  const installed = isAndroid ? globalConstant.AndroidVersion : globalConstant.IOSVersion;

  function checkUpdate(): void {
    showLoading();
    httpApi.publicGet('getVersion', { version: installed, platform: isAndroid ? 'Android' : 'iOS' }, (reply) => {
      // The overlay is removed before the visit is checked, so it goes away even when the user has
      // left the screen; only the rest of the reply is then ignored.
      hideLoading();
      if (!visit.active || !isSuccess(reply)) return;
      const data = (reply.data ?? {}) as VersionData;
      // `Number` lets the server send the flag as 1 or "1".
      if (Number(data.update) === 1 && typeof data.url === 'string') {
        const url = data.url;
        void getPlatform()
          .browser.open(url)
          .then((opened) => {
            if (!opened) getPlatform().log(`update address not opened: ${url}`);
          });
        return;
      }
      void alertText(UP_TO_DATE);
    });
  }

  return {
    version: `V${installed}`,
    showUpdate: name !== 'iOS',
    ownerNotice: settings.ownerNotice,
    checkUpdate,
  };
}

export type AboutCtrl = ReturnType<typeof createAboutCtrl>;
