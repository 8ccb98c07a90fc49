// Settings fixed at build time from Vite's environment, with their defaults.

function env(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? undefined : value;
}

export const settings = {
  /** The API server's base address (scheme and host); empty means the page's own origin. */
  apiHost: env('VITE_API_HOST') ?? '',
  /** Which Bluetooth LE central the app uses: "sim" (the software scale in the page) or "web" (Web Bluetooth). */
  ble: env('VITE_BLE') ?? 'sim',
  /** The maker's web site address, used for sharing. */
  siteUrl: env('VITE_SITE_URL') ?? 'https://www.qelo.example',
  androidVersion: env('VITE_ANDROID_VERSION') ?? '1.2.1',
  iosVersion: env('VITE_IOS_VERSION') ?? '1.2.1',
  /** The version of the web build (the app in a browser, neither Android nor iOS). */
  webVersion: env('VITE_WEB_VERSION') ?? '1.2.1',
  /** The maker's ownership line at the foot of the about screen. */
  ownerNotice: env('VITE_OWNER_NOTICE') ?? 'Copyright © QELO 版权所有',
} as const;
