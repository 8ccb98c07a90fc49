// The installed web app's service worker: it keeps the built app in the
// browser's cache so the app opens without a network, and reports when a newer
// build has been installed. The new build takes over only when `apply` is
// called (after the user's tap), never by itself.
import { registerSW } from 'virtual:pwa-register';

export function watchAppUpdates(onReady: (apply: () => void) => void, log: (line: string) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => onReady(() => void update(true)),
    onRegisterError: (error: unknown) => log(`app updates: the service worker was not registered: ${String(error)}`),
  });
}
