import type { AppContext } from '../context';
import type { DialectName } from '../db/database';
import { groupCommit, type Submit } from '../db/groupCommit';
import type { StatementRunner } from '../db/prepared';
import type { NewWeighRecord } from './weighRecord.table';
import { insertWeighRecordOnce, lockMemberForWeighing, setLastWeightIfLatest } from './weighRecord.repository';

// Where weighings are written. On SQLite, uploads arriving together are
// committed together, each on a savepoint of its own; every upload is
// answered after its commit.

/** Stores a weighing; resolves with its new id, or null when the same weighing was stored before, once it is committed. */
export type WeighRecordStore = Submit<NewWeighRecord, number | null>;

/** One weighing in a batch: kept once, and the member's last weight moved on when it is the newest. */
async function storeWeighing(tx: StatementRunner, dialect: DialectName, row: NewWeighRecord): Promise<number | null> {
  // SQLite runs one writing transaction at a time anyway; PostgreSQL needs the member's row taken, so that
  // weighings of one member stored at the same time settle `last_weight` one after the other.
  if (dialect === 'postgres') await lockMemberForWeighing(tx, row.used_id);
  const inserted = await insertWeighRecordOnce(tx, row);
  if (inserted !== null) await setLastWeightIfLatest(tx, row.used_id, row.weigh_time, row.weight);
  return inserted;
}

export function weighRecordStore(context: Pick<AppContext, 'prepared' | 'dialect'>): WeighRecordStore {
  if (context.dialect === 'postgres') {
    // PostgreSQL commits concurrent transactions together on its own: each upload is a transaction of its
    // own on the pool, and uploads run side by side instead of waiting for one connection.
    return async (row) => {
      const [result] = await context.prepared.batch([row], (tx, job) => storeWeighing(tx, 'postgres', job));
      if (!result.ok) throw result.error;
      return result.value;
    };
  }
  return groupCommit<NewWeighRecord, number | null>((rows) => context.prepared.batch(rows, (tx, row) => storeWeighing(tx, 'sqlite', row)));
}
