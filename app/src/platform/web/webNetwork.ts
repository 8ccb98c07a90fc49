/*
 * Answers questions about connection and device from the browser's navigator, reading it afresh at
 * each call so that a change shows at once.
 */
import type { DeviceInfo, NetworkState } from '../network';

interface NetworkInformationLike {
  type?: string;
}

/** Network state from the browser: offline is "none"; online without more detail is "unknown". */
export function createWebNetwork(win: Window = window): NetworkState {
  return {
    connectionType() {
      if (!win.navigator.onLine) return 'none';
      // Reached only when online. A browser without the connection object, or one that gives no
      // type, yields "unknown".
      const info = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      return info?.type ?? 'unknown';
    },
    onOnline(handler) {
      win.addEventListener('online', () => handler());
    },
  };
}

export function createWebDevice(win: Window = window): DeviceInfo {
  return {
    platformName() {
      const agent = win.navigator.userAgent;
      if (/iPhone|iPad|iPod/.test(agent)) return 'iOS';
      if (/Android/.test(agent)) return 'Android';
      return 'Web';
    },
    userAgent: () => win.navigator.userAgent,
  };
}
