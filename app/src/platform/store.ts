/** The web view's persistent key-value store of text. Every operation is synchronous. */
export interface KeyValueStore {
  /** The text under `key`, or null when the key is absent. */
  read(key: string): string | null;
  write(key: string, value: string): void;
  /** Removes every key. */
  clear(): void;
}

/**
 * The phone's protected credential storage, holding the account's token.
 * It is asynchronous; the app reads it once before it mounts.
 */
export interface CredentialStore {
  readToken(): Promise<string | null>;
  writeToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
}
