import { getPlatform } from '../../platform/platform';
import { onlineAgain } from '../../core/onlineAgain';
import { isSuccess, replyInfo } from '../../core/apiReply';
import { checkConnection } from '../../core/connection';
import { httpApi } from '../../core/httpApi';
import { readJson, writeJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';

// The slots kept with members go to the server with `updateWeigh`, through a
// queue in the local store like the weighings: an update that finds no
// network, or no answer, waits under `pendingSlotUpdates` and is sent again
// when the network comes back and at every visit of the weighing screen. Only
// the newest update of each member is kept: an older one would undo it. An
// update the server answers, either way, leaves the queue (sent again it would
// be answered the same).

export interface SlotUpdate {
  /** 0 for the account holder, else the family member's id. */
  child_id: number | string;
  weigh_id: number;
  weigh_mac: string;
}

const inFlight = new Map<string, SlotUpdate>();
const online = onlineAgain(() => sendPendingSlotUpdates());

function isUpdate(value: unknown): value is SlotUpdate {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (typeof entry.child_id === 'number' || typeof entry.child_id === 'string') && typeof entry.weigh_id === 'number' && typeof entry.weigh_mac === 'string';
}

/** The queue as stored; anything unreadable counts as empty. */
export function readPendingSlotUpdates(): SlotUpdate[] {
  const stored = readJson<unknown>(storeKeys.pendingSlotUpdates);
  return Array.isArray(stored) ? stored.filter(isUpdate) : [];
}

const memberOf = (update: SlotUpdate): string => String(update.child_id);
const same = (a: SlotUpdate, b: SlotUpdate): boolean => memberOf(a) === memberOf(b) && a.weigh_id === b.weigh_id && a.weigh_mac === b.weigh_mac;

/** Keeps the member's newest slot for the server, and sends what waits. */
export function sendSlotUpdate(update: SlotUpdate): void {
  const queue = readPendingSlotUpdates().filter((queued) => memberOf(queued) !== memberOf(update));
  writeJson(storeKeys.pendingSlotUpdates, [...queue, { ...update }]);
  sendPendingSlotUpdates();
}

function leaveQueue(update: SlotUpdate): void {
  writeJson(
    storeKeys.pendingSlotUpdates,
    readPendingSlotUpdates().filter((queued) => !same(queued, update)),
  );
}

/** Sends every queued update not on its way already, when the phone is online. */
export function sendPendingSlotUpdates(): void {
  if (!checkConnection()) return;
  for (const update of readPendingSlotUpdates()) {
    const on = inFlight.get(memberOf(update));
    if (on && same(on, update)) continue;
    inFlight.set(memberOf(update), update);
    const done = (): void => {
      if (inFlight.get(memberOf(update)) === update) inFlight.delete(memberOf(update));
    };
    httpApi.memberPost(
      'updateWeigh',
      { child_id: update.child_id, weigh_id: update.weigh_id, weigh_mac: update.weigh_mac },
      (reply) => {
        done();
        leaveQueue(update);
        const text = isSuccess(reply) ? replyInfo(reply) || 'ok' : `refused: ${replyInfo(reply) || JSON.stringify(reply)}`;
        getPlatform().log(`updateWeigh ${memberOf(update)} slot ${update.weigh_id}: ${text}`);
      },
      () => {
        done();
        getPlatform().log(`updateWeigh ${memberOf(update)} slot ${update.weigh_id}: no answer, kept for later`);
      },
    );
  }
}

/** Sends the queue whenever the network comes back; registers once per platform. */
export function installPendingSlotUpload(): void {
  online.install();
}

/** Forgets what is on its way (tests; a new app process). */
export function resetPendingSlotUpload(): void {
  inFlight.clear();
  online.forget();
}
