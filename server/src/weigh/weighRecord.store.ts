import type { AppContext } from '../context';
import type { DialectName } from '../db/database';
import { groupCommit, type Submit } from '../db/groupCommit';
import type { StatementRunner } from '../db/prepared';
import type { NewWeighRecord } from './weighRecord.table';
import { insertWeighRecordOnce, lockMemberForWeighing, setLastWeightIfLatest } from './weighRecord.repository';

// Where weighings are written: uploads arriving together are committed
// together, each on a savepoint of its own, and each is answered after the
// commit.

/** Stores a weighing; resolves with its new id, or null when the same weighing was stored before, once it is committed. */
export type WeighRecordStore = Submit<NewWeighRecord, number | null>;

/** One weighing in a batch: kept once, and the member's last weight moved on when it is the newest. */
async function storeWeighing(tx: StatementRunner, dialect: DialectName, row: NewWeighRecord): Promise<number | null> {
  // SQLite runs one writing transaction at a time anyway; PostgreSQL needs the member's row taken.
  if (dialect === 'postgres') await lockMemberForWeighing(tx, row.used_id);
  const inserted = await insertWeighRecordOnce(tx, row);
  if (inserted !== null) await setLastWeightIfLatest(tx, row.used_id, row.weigh_time, row.weight);
  return inserted;
}

export function weighRecordStore(context: Pick<AppContext, 'prepared' | 'dialect'>): WeighRecordStore {
  return groupCommit<NewWeighRecord, number | null>((rows) => context.prepared.batch(rows, (tx, row) => storeWeighing(tx, context.dialect, row)), {
    // Rows of one batch take their members' locks in one order.
    order: (a, b) => a.used_id - b.used_id,
  });
}
