import type { DialectName } from '../db/database';
import type { StatementRunner } from '../db/prepared';
import type { NewWeighRecord } from './weighRecord.table';
import { insertWeighRecordOnce, lockMemberForWeighing, setLastWeightIfLatest } from './weighRecord.repository';

/**
 * One weighing in a batch: kept once, and the member's last weight moved on
 * when it is the newest. Resolves with the new id, or null when the same
 * weighing was stored before.
 */
export async function storeWeighing(tx: StatementRunner, dialect: DialectName, row: NewWeighRecord): Promise<number | null> {
  // SQLite runs one writing transaction at a time anyway; PostgreSQL needs the member's row taken, so that
  // weighings of one member stored at the same time settle `last_weight` one after the other.
  if (dialect === 'postgres') await lockMemberForWeighing(tx, row.used_id);
  const inserted = await insertWeighRecordOnce(tx, row);
  if (inserted !== null) await setLastWeightIfLatest(tx, row.used_id, row.weigh_time, row.weight);
  return inserted;
}
