/*
 * Stores one sign-in token in IndexedDB as an AES-GCM record and gives it back as text. One object
 * store holds two entries, the key and the sealed token, and the database is opened on first use
 * through a promise that later calls share. Reading and writing both go through key(), which
 * creates the key when none is stored, and every database access runs in its own transaction
 * through run().
 */
import type { CredentialStore } from '../store';

// The token is kept in IndexedDB, encrypted with AES-GCM under a key that is
// generated in the browser as non-extractable: script can use the key but never
// read it out, so a copy of the database alone does not reveal the token.

const DB_NAME = 'qelo-credentials';
const STORE = 'secrets';
const KEY_ID = 'key';
const TOKEN_ID = 'token';

interface SealedToken {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = action(tx.objectStore(STORE));
    // Settles on completion of the transaction, not on the request's success, so a caller that
    // awaits a write continues only after it has committed.
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export function createWebCredentials(factory: IDBFactory = window.indexedDB, subtle: SubtleCrypto = window.crypto.subtle): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => (dbPromise ??= openDb(factory));

  async function key(): Promise<CryptoKey> {
    const database = await db();
    const existing = await run<CryptoKey | undefined>(database, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The key is stored before it is returned, so writeToken never saves a token whose key failed
    // to be stored.
    await run(database, 'readwrite', (s) => s.put(created, KEY_ID));
    return created;
  }

  return {
    async readToken() {
      const database = await db();
      const sealed = await run<SealedToken | undefined>(database, 'readonly', (s) => s.get(TOKEN_ID));
      if (!sealed) return null;
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async writeToken(token) {
      // The key is reused for every write and AES-GCM needs a different IV each time, so a fresh
      // 12-byte one is drawn and stored beside the data for decryption.
      const iv = window.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(token));
      const database = await db();
      await run(database, 'readwrite', (s) => s.put({ iv, data } satisfies SealedToken, TOKEN_ID));
    },
    async clearToken() {
      const database = await db();
      // Only the token entry goes; the key stays and serves the next writeToken.
      await run(database, 'readwrite', (s) => s.delete(TOKEN_ID));
    },
  };
}
