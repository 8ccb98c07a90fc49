// The stored record being assembled from its two frames. It lives from a
// first part to the next second part; a second part without a first part
// still makes a record, with only its own fields.
import type { StoredRecord } from './bleValue';

type PendingRecord = Partial<StoredRecord>;

let pending: PendingRecord = {};

/** A first part arrived: it starts the record, replacing any unfinished one. */
export function startStoredRecord(first: Pick<StoredRecord, 'num' | 'weigh_id' | 'weigh_time' | 'weight' | 'BF' | 'water'>): void {
  pending = { ...first };
}

/** A second part arrived: returns the finished record and starts an empty one. */
export function completeStoredRecord(
  second: Pick<StoredRecord, 'num' | 'weigh_id' | 'muscle' | 'bone' | 'BMR' | 'sFat' | 'inFat' | 'bodyAge'>,
): StoredRecord {
  const record = { ...pending, ...second };
  pending = {};
  return record;
}

/** Forgets an unfinished record (tests; a new app process). */
export function resetStoredRecordSeries(): void {
  pending = {};
}
