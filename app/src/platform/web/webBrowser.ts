import { isWebAddress, type SystemBrowser } from '../browser';

/** In a browser the system browser is a new tab, opened without a link back to the app. */
export function createWebBrowser(win: Pick<Window, 'open'> = window): SystemBrowser {
  return {
    open(url) {
      if (!isWebAddress(url)) return Promise.resolve(false);
      try {
        win.open(url, '_blank', 'noopener,noreferrer');
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}
