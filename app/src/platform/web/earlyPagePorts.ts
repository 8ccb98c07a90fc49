import { pageEarlyReplies, type EarlyPagePorts } from './earlyReplies';
import { keepEarlyToken } from './earlyToken';
import { createWebCredentials } from './webCredentials';
import { createWebStore } from './webStore';

/**
 * The page's stores, `fetch` and early-reply table for the early script; null
 * inside the native shell (whose store and HTTP client are its own) and in a
 * page without storage or crypto.
 */
export function earlyPagePorts(): EarlyPagePorts | null {
  try {
    const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (shell?.isNativePlatform?.() || typeof window.indexedDB === 'undefined' || !window.crypto?.subtle) return null;
    return {
      hash: window.location.hash,
      store: createWebStore(),
      credentials: createWebCredentials(),
      fetcher: (input, init) => window.fetch(input, init),
      table: pageEarlyReplies(),
      keepToken: (read) => keepEarlyToken(read),
    };
  } catch {
    // Storage refused (a private window's setting): the app asks as usual.
    return null;
  }
}
