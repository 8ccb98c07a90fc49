import { getLastWeigh } from '../../core/lastWeigh';
import { readJson, readText, writeJson, writeText } from '../../core/localStore';
import { showHolderWeight } from '../../core/holderWeight';
import { historyKey, lastWeighKey, storeKeys } from '../../core/storeKeys';
import { historyWithout } from './historyList';

// The local copies a deletion touches: the stored history of the member, and
// the member's stored last weighing, which is fetched again from the server
// so that the next weighing compares against a record that still exists.

/** Takes the record out of the member's stored history, when one is stored. */
export function forgetStoredRecord(memberId: string, id: number | string): void {
  const key = historyKey(memberId);
  const kept = historyWithout(readJson<unknown>(key), id);
  if (kept !== null) writeJson(key, kept);
}

/** Drops the stored last weighing and asks the server for the member's newest one. */
export function refreshLastWeigh(memberId: string): void {
  writeText(lastWeighKey(memberId), '');
  getLastWeigh(memberId, (record) => {
    if (memberId !== readText(storeKeys.currentMemberId)) return;
    showHolderWeight(record?.weight ?? '-', record ? (record.weight_change ?? '-') : '-');
  });
}
