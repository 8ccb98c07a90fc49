import type { CredentialStore, KeyValueStore } from '../store';

// The key-value store of the native shell. The app reads its store
// synchronously, the shell's preferences answer asynchronously: every key is
// read once at start-up, reads are answered from that copy, and each write or
// clear goes to the preferences at once, in the order made.

export interface PreferencesPort {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  clear(): Promise<void>;
}

export async function createPreferencesStore(preferences: PreferencesPort, log: (line: string) => void): Promise<KeyValueStore> {
  const copy = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    const values = await Promise.all(keys.map((key) => preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) copy.set(key, value);
    });
  } catch (error) {
    log(`store: the stored values could not be read: ${String(error)}`);
  }
  let pending: Promise<void> = Promise.resolve();
  const enqueue = (what: string, operation: () => Promise<void>): void => {
    pending = pending.then(operation).catch((error: unknown) => log(`store: ${what} failed: ${String(error)}`));
  };
  return {
    read: (key) => copy.get(key) ?? null,
    write(key, value) {
      copy.set(key, value);
      enqueue(`write of ${key}`, () => preferences.set({ key, value }));
    },
    clear() {
      copy.clear();
      enqueue('clear', () => preferences.clear());
    },
  };
}

export interface SecureStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const TOKEN_KEY = 'token';

/** The token in the platform's protected storage (Keychain on iOS, Keystore-encrypted on Android). */
export function createSecureCredentials(storage: SecureStoragePort, log: (line: string) => void): CredentialStore {
  return {
    readToken: () =>
      storage.getItem(TOKEN_KEY).catch((error: unknown) => {
        log(`credentials: the token could not be read: ${String(error)}`);
        return null;
      }),
    writeToken: (token) => storage.setItem(TOKEN_KEY, token).catch((error: unknown) => log(`credentials: the token could not be stored: ${String(error)}`)),
    clearToken: () => storage.removeItem(TOKEN_KEY).catch((error: unknown) => log(`credentials: the token could not be removed: ${String(error)}`)),
  };
}
