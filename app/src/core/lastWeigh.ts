import { getPlatform } from '../platform/platform';
import { isEnvelope } from './apiReply';
import { checkConnection } from './connection';
import { parseDate } from './dates';
import { httpApi } from './httpApi';
import { readJson, readText, writeJson, writeText } from './localStore';
import { lastWeighKey } from './storeKeys';

// A member's last weighing, cached in the local store under "lastWeigh_" and
// the member id. The cache is asked first; an absent, empty or unreadable
// value, or "[]" (the server's answer when there was no weighing), asks the
// server again when the phone is online.

/** A stored weigh record, as the server and the cache hold it. */
export interface LastWeighRecord {
  used_id?: number | string;
  weigh_id?: number | string;
  weigh_time?: string;
  weight?: number | string | null;
  weight_change?: number | string;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is LastWeighRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The cached record of the member, or null when there is none. */
export function readLastWeigh(memberId: number | string): LastWeighRecord | null {
  const cached = readJson<unknown>(lastWeighKey(memberId));
  return isRecord(cached) ? cached : null;
}

/**
 * Gives the member's last weigh record to `done`: the cached one, else the
 * server's (whatever the reply's status, its `data` is cached as it comes; a
 * reply without `data` caches empty text). Offline the cache gets empty text.
 * `done` gets null when there is no record; a failed request calls nothing
 * (the API client shows its network message).
 */
export function getLastWeigh(memberId: number | string, done: (record: LastWeighRecord | null) => void): void {
  const key = lastWeighKey(memberId);
  const stored = readText(key);
  if (stored !== null && stored !== '[]') {
    const cached = readJson<unknown>(key);
    if (cached !== null) {
      done(isRecord(cached) ? cached : null);
      return;
    }
  }
  if (!checkConnection()) {
    writeText(key, '');
    done(null);
    return;
  }
  httpApi.memberPost('getLastWeigh', { used_id: memberId }, (reply) => {
    const data = isEnvelope(reply) ? reply.data : undefined;
    if (data === undefined || data === null) {
      writeText(key, '');
      done(null);
      return;
    }
    writeJson(key, data);
    done(isRecord(data) ? data : null);
  });
}

function timeOf(record: { weigh_time?: unknown } | null): number {
  if (!record || typeof record.weigh_time !== 'string') return NaN;
  return parseDate(record.weigh_time).getTime();
}

/**
 * Caches `record` as the member's last weighing unless the cache already holds
 * a later one: a record replaces the cached one only when its `weigh_time` is
 * after the cached record's, or when the cached record has no readable time.
 * Returns whether it was cached.
 */
export function storeLastWeighIfNewer(memberId: number | string, record: { weigh_time?: string }): boolean {
  const cachedTime = timeOf(readLastWeigh(memberId));
  if (!Number.isNaN(cachedTime)) {
    const time = timeOf(record);
    if (Number.isNaN(time) || time <= cachedTime) {
      getPlatform().log(`lastWeigh_${memberId} kept: the cached weighing is not older than ${String(record.weigh_time)}`);
      return false;
    }
  }
  writeJson(lastWeighKey(memberId), record);
  return true;
}
