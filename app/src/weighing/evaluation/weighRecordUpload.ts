// Storing a weigh record that the scale kept while the app was away: the
// weight change against the cached last weighing, the request to the server,
// and on its confirmation the upload counter, the holder's side-bar figures
// and the cache.

import { getPlatform } from '../../platform/platform';
import { decimalDifference, oneDecimalText } from '../../core/numberText';
import { storeLastWeighIfNewer } from '../../core/lastWeigh';
import { readJson, readText } from '../../core/localStore';
import { lastWeighKey, storeKeys } from '../../core/storeKeys';
import { bleValue } from '../../scale/bleValue';
import { hasValue, type IndicatorValue } from '../../core/ranges';
import type { WeighRecord } from './evaluationTypes';

/** The server's reply envelope, as far as this upload reads it. */
export interface WeighRecordReply {
  status?: unknown;
  info?: unknown;
  data?: unknown;
}

/** What the upload needs from outside: the request, and the holder's figures in the side bar. */
export interface WeighRecordUploadPorts {
  /** Sends `addWeighRecord` with the record; `onReply` gets the reply envelope. */
  postWeighRecord(record: WeighRecord, onReply: (reply: WeighRecordReply) => void): void;
  /** Shows the account holder's new weight and weight change in the member side bar. */
  showHolderWeight(weight: IndicatorValue, weightChange: number | string): void;
}

let ports: WeighRecordUploadPorts | null = null;

/** Connects the upload to the server client and the side bar (start-up; tests). null disconnects. */
export function connectWeighRecordUpload(next: WeighRecordUploadPorts | null): void {
  ports = next;
}

function cachedWeight(memberId: number | string): number | null {
  const cached = readJson<Partial<WeighRecord>>(lastWeighKey(memberId));
  if (typeof cached !== 'object' || cached === null || Array.isArray(cached)) return null;
  const weight = cached.weight;
  return hasValue(weight) && Number(weight) > 0 ? Number(weight) : null;
}

function weightChange(record: WeighRecord, previous: number | null): number | string {
  if (previous === null || !hasValue(record.weight)) return record.weight_change;
  const text = oneDecimalText(decimalDifference(record.weight, previous));
  return text === '' ? record.weight_change : text;
}

function isConfirmed(reply: WeighRecordReply): boolean {
  return reply !== null && typeof reply === 'object' && String(reply.status) === '1';
}

/**
 * Sends one evaluated offline record with `addWeighRecord` (never with a
 * `mac`). A confirmed upload counts in `uploadUserDataCount`; it becomes the
 * member's cached last weighing, and the holder's side-bar figures when the
 * member is the account holder, only when it is later than the cached one
 * (records stored in the scale are older than a weighing shown since). A
 * refusal is only logged. `settled`, when given, learns whether the upload
 * was confirmed once its reply has been handled.
 */
export function updateHistory(memberId: number | string, record: WeighRecord, settled?: (confirmed: boolean) => void): void {
  const { mac: _mac, ...withoutMac } = record;
  const toSend: WeighRecord = { ...withoutMac, weight_change: weightChange(record, cachedWeight(memberId)) };
  const connected = ports;
  if (!connected) {
    getPlatform().log(`addWeighRecord for ${memberId}: no server connection set up`);
    settled?.(false);
    return;
  }
  connected.postWeighRecord(toSend, (reply) => {
    if (!isConfirmed(reply)) {
      getPlatform().log(`addWeighRecord for ${memberId} refused: ${String(reply?.info ?? '')}`);
      settled?.(false);
      return;
    }
    bleValue.uploadUserDataCount += 1;
    const latest = storeLastWeighIfNewer(memberId, toSend);
    if (latest && readText(storeKeys.currentMemberId) === String(memberId)) {
      connected.showHolderWeight(toSend.weight, toSend.weight_change);
    }
    settled?.(true);
  });
}
