import type { KeyValueStore } from '../store';

/** The local store over the web view's localStorage. */
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    read: (key) => storage.getItem(key),
    write: (key, value) => storage.setItem(key, value),
    clear: () => storage.clear(),
  };
}
