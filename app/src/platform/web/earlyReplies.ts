import type { HttpRequest, HttpResponse } from '../http';
import type { CredentialStore, KeyValueStore } from '../store';

// Requests the page starts before the app has loaded (index.html's own script
// knows, from the address, the first request the screen will make), kept in
// a table on the page. The web HTTP client answers the app's first request of
// the same operation with the same fields from that table, once, and asks the
// server itself when the early request failed, is too old or was never made.

export interface EarlyReply {
  /** The operation's address, without a query. */
  address: string;
  /** The web form sent. */
  body: string;
  /** `Date.now()` when it was sent. */
  sentAt: number;
  answer: Promise<HttpResponse>;
}

export type EarlyReplies = EarlyReply[];

/** What the page's early script works with: the address, the stores the app reads, `fetch`, the table it fills. */
export interface EarlyPagePorts {
  hash: string;
  store: KeyValueStore;
  credentials: CredentialStore;
  fetcher: typeof fetch;
  table: EarlyReplies;
  /** Keeps the page's read of the token for the app's first read of it. */
  keepToken(read: Promise<string | null>): void;
}

/** An early answer older than this is not used: the app asks again. */
export const EARLY_REPLY_MS = 15_000;

const TABLE = 'qeloEarlyReplies';

/** The page's table, made on first use. */
export function pageEarlyReplies(scope: object = globalThis): EarlyReplies {
  const holder = scope as { [TABLE]?: EarlyReplies };
  return (holder[TABLE] ??= []);
}

/** The fields of a web form, in one order, so that two forms with the same fields compare equal. */
export function formKey(body: string): string {
  const fields = [...new URLSearchParams(body)].map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return fields.sort().join('&');
}

function addressOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** Sends the POST of `body` to `address` now and keeps its answer in `table`. */
export function startEarlyReply(table: EarlyReplies, address: string, body: string, fetcher: typeof fetch, now: number = Date.now()): void {
  const answer = fetcher(`${address}?time=${now}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
    cache: 'no-store',
  }).then(
    async (response): Promise<HttpResponse> => ({ ok: response.ok, status: response.status, text: await response.text() }),
    (): HttpResponse => ({ ok: false, status: 0, text: '' }),
  );
  table.push({ address, body, sentAt: now, answer });
}

/**
 * Takes out of `table` the early request that is `request`, if one is there
 * and fresh: the same address and the same fields. Stale entries go too.
 */
export function takeEarlyReply(table: EarlyReplies, request: HttpRequest, now: number = Date.now()): EarlyReply | null {
  for (let index = table.length - 1; index >= 0; index -= 1) if (now - table[index].sentAt > EARLY_REPLY_MS) table.splice(index, 1);
  if (request.method !== 'POST' || table.length === 0) return null;
  const address = addressOf(request.url);
  const fields = formKey(request.body ?? '');
  const index = table.findIndex((entry) => entry.address === address && formKey(entry.body) === fields);
  if (index === -1) return null;
  const [entry] = table.splice(index, 1);
  return entry;
}
