import type { CredentialStore } from '../store';

// The token read that index.html's early script begins for a signed-in
// account, while the app's chunks still download: the app's first read of
// the token takes it instead of reading the protected store once more after
// the entry has arrived, when boot would wait for it. It is the same read
// (the same store, the same key); it is taken once, and a token written or
// cleared before then drops it.

const KEPT = 'qeloEarlyToken';

type Holder = { [KEPT]?: Promise<string | null> };

/** Keeps the page's early read of the token for the app's first read. */
export function keepEarlyToken(read: Promise<string | null>, scope: object = globalThis): void {
  // Nobody may ever take it (the app did not load): its failure is no error of the page's.
  read.catch(() => undefined);
  (scope as Holder)[KEPT] = read;
}

/** The page's early read of the token, once; null when there is none (or it was taken). */
export function takeEarlyToken(scope: object = globalThis): Promise<string | null> | null {
  const holder = scope as Holder;
  const read = holder[KEPT] ?? null;
  delete holder[KEPT];
  return read;
}

/**
 * `store`, whose first read answers with the page's early read when there is
 * one; a failed or empty early read is read again from `store`.
 */
export function withEarlyToken(store: CredentialStore, scope: object = globalThis): CredentialStore {
  return {
    readToken() {
      const early = takeEarlyToken(scope);
      if (early === null) return store.readToken();
      return early.then(
        (token) => token ?? store.readToken(),
        () => store.readToken(),
      );
    },
    writeToken(token) {
      takeEarlyToken(scope);
      return store.writeToken(token);
    },
    clearToken() {
      takeEarlyToken(scope);
      return store.clearToken();
    },
  };
}
