import { getPlatform } from '../../platform/platform';
import { onlineAgain } from '../../core/onlineAgain';
import { isSuccess, replyInfo } from '../../core/apiReply';
import { checkConnection } from '../../core/connection';
import { readLastWeigh, storeLastWeighIfNewer } from '../../core/lastWeigh';
import { parseDate } from '../../core/dates';
import type { IndicatorValue } from '../../core/ranges';
import { readJson, writeJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';
import type { WeighRecord } from '../evaluation/evaluationTypes';
import { showHolderWeight } from '../../core/holderWeight';
import { isAccountHolder } from './weighedMember';
import { postWeighRecord } from './weighServer';
import { noteSent } from './queuedWeighingNote';

// Finished measurements that could not be sent (no network, or no answer)
// wait in the local store under `pendingWeighRecords` and are sent when the
// network comes back and at every visit of the weighing screen. A record the
// server confirms is then treated as saved: it leaves the queue, becomes the
// member's cached last weighing unless a later one is cached, and updates the
// holder's side-bar figures. A record the server refuses leaves the queue too
// (sending it again would be refused again); one without an answer stays.

type PendingRecord = Partial<WeighRecord>;

const inFlight = new Set<string>();
const online = onlineAgain(() => sendPendingWeighRecords());

function keyOf(record: PendingRecord): string {
  return [record.used_id, record.weigh_id, record.weigh_time, record.weight].map((part) => String(part ?? '')).join('|');
}

function isRecord(value: unknown): value is PendingRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The queue as stored; anything unreadable counts as an empty queue. */
export function readPendingWeighRecords(): PendingRecord[] {
  const stored = readJson<unknown>(storeKeys.pendingWeighRecords);
  return Array.isArray(stored) ? stored.filter(isRecord) : [];
}

function writeQueue(records: PendingRecord[]): void {
  writeJson(storeKeys.pendingWeighRecords, records);
}

/** Keeps a measurement for sending later; the same measurement is kept once. */
export function keepPendingWeighRecord(record: PendingRecord): void {
  const queue = readPendingWeighRecords();
  const key = keyOf(record);
  if (queue.some((queued) => keyOf(queued) === key)) return;
  writeQueue([...queue, { ...record }]);
  getPlatform().log(`weigh record of ${String(record.used_id)} kept for sending later`);
}

function leaveQueue(key: string): void {
  writeQueue(readPendingWeighRecords().filter((queued) => keyOf(queued) !== key));
}

function confirmed(record: PendingRecord): void {
  const memberId = record.used_id;
  if (memberId === undefined) return;
  const latest = storeLastWeighIfNewer(memberId, record);
  if (latest && isAccountHolder(memberId)) showHolderWeight(record.weight, record.weight_change ?? 0);
}

function timeOf(record: { weigh_time?: unknown } | null): number {
  return record && typeof record.weigh_time === 'string' ? parseDate(record.weigh_time).getTime() : NaN;
}

/**
 * The member's last weighing as this phone knows it: the cached one, or a
 * later one that still waits in the queue (the server has not taken it yet,
 * so the cache does not know it), the one a new weighing is compared with.
 */
export function lastKnownWeigh(memberId: number | string): { weight?: IndicatorValue; weigh_time?: unknown } | null {
  let known: { weight?: IndicatorValue; weigh_time?: unknown } | null = readLastWeigh(memberId);
  let knownTime = timeOf(known);
  for (const queued of readPendingWeighRecords()) {
    if (String(queued.used_id) !== String(memberId)) continue;
    const time = timeOf(queued);
    if (known === null || (!Number.isNaN(time) && (Number.isNaN(knownTime) || time > knownTime))) {
      known = queued;
      knownTime = time;
    }
  }
  return known;
}

/** Sends every queued record that is not on its way already, when the phone is online. */
export function sendPendingWeighRecords(): void {
  if (!checkConnection()) return;
  for (const record of readPendingWeighRecords()) {
    const key = keyOf(record);
    if (inFlight.has(key)) continue;
    inFlight.add(key);
    postWeighRecord(record, {
      reply: (reply) => {
        inFlight.delete(key);
        leaveQueue(key);
        if (isSuccess(reply)) {
          confirmed(record);
          noteSent(record);
        }
        else getPlatform().log(`queued weigh record refused: ${replyInfo(reply)}`);
      },
      failed: () => {
        inFlight.delete(key);
      },
    });
  }
}

/** Sends the queue whenever the network comes back; registers once per platform. */
export function installPendingWeighUpload(): void {
  online.install();
}

/** Forgets what is on its way (tests; a new app process). */
export function resetPendingWeighUpload(): void {
  inFlight.clear();
  online.forget();
}
