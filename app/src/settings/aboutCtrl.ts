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
  // Android and iOS by the phone; anything else is a browser running the web
  // build, which has its own version and asks for it (it is not an iPhone).
  const name = platform();
  const kind = name === 'Android' || name === 'iOS' ? name : 'Web';
  const installed = { Android: globalConstant.AndroidVersion, iOS: globalConstant.IOSVersion, Web: globalConstant.WebVersion }[kind];

  function checkUpdate(): void {
    showLoading();
    httpApi.publicGet('getVersion', { version: installed, platform: kind }, (reply) => {
      hideLoading();
      if (!visit.active || !isSuccess(reply)) return;
      const data = (reply.data ?? {}) as VersionData;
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
    showUpdate: kind !== 'iOS',
    ownerNotice: settings.ownerNotice,
    checkUpdate,
  };
}

export type AboutCtrl = ReturnType<typeof createAboutCtrl>;
