import { encodeForm, type FormRecord } from './core/formEncoding';
import { endpointAddress, type ApiKey } from './core/globalConstant';
import { storeKeys } from './core/storeKeys';
import type { KeyValueStore } from './platform/store';
import { startEarlyReply, type EarlyPagePorts } from './platform/web/earlyReplies';
import { newestPageRequest } from './records/history/historyPages';
import { graphRequest, periodDays } from './records/track/trackPeriods';

// Built on its own and run by index.html before the app's scripts arrive: on
// an address whose screen begins with one request for the member in use (the
// tracking charts' current week, the history's newest page), that request is
// sent at once, signed in the way the app signs it (the account from the
// local store, the token from the protected store), and kept for the app's
// HTTP client, which answers the screen's own request with it. On a slow link
// the reply then travels while the app's chunks still download, instead of
// after them.

/** The first request of the screen an address opens on, for the member in use; null for other addresses. */
export function firstRequest(hash: string, usedId: string): { key: ApiKey; params: FormRecord } | null {
  const opens = (route: string): boolean => hash === route || hash.startsWith(`${route}/`) || hash.startsWith(`${route}?`);
  if (opens('#/track')) return { key: 'getHealthGraph', params: graphRequest(usedId, 1, periodDays(1, 0)) };
  if (opens('#/history')) return { key: 'getWeighRecord', params: newestPageRequest(usedId) };
  return null;
}

function text(store: KeyValueStore, key: string): string | null {
  const value = store.read(key);
  return value === null || value === '' ? null : value;
}

/** The signed-in account's id from the local store, or null. */
function accountId(store: KeyValueStore): string | null {
  try {
    const record = JSON.parse(text(store, storeKeys.memberInfo) ?? 'null') as { member_id?: unknown } | null;
    const id = record?.member_id;
    return id === undefined || id === null || Number(id) === 0 ? null : String(id);
  } catch {
    return null;
  }
}

/** Sends the address's first request when an account is signed in; resolves whether it did. Never rejects. */
export async function startEarly(ports: EarlyPagePorts): Promise<boolean> {
  try {
    const memberId = accountId(ports.store);
    if (memberId === null) return false;
    // On every address the token is read now, while the app's chunks download; the app's first read takes this one.
    const reading = ports.credentials.readToken();
    ports.keepToken(reading);
    const usedId = text(ports.store, storeKeys.currentUsedId) ?? text(ports.store, storeKeys.currentMemberId) ?? '';
    const request = firstRequest(ports.hash, usedId);
    if (request === null) return false;
    const token = await reading;
    if (!token) return false;
    startEarlyReply(ports.table, endpointAddress(request.key), encodeForm({ ...request.params, member_id: memberId, token }), ports.fetcher);
    return true;
  } catch {
    return false;
  }
}
