import type { DialectName } from '../db/database';
import type { StatementRunner } from '../db/prepared';
import type { NewWeighRecord } from './weighRecord.table';
import { holdMemberIdOfHolder } from '../members/member.repository';
import { insertWeighRecordOnce, setLastWeightIfLatest } from './weighRecord.repository';

/** A weighing to store for the member it names, on behalf of the signed-in holder. */
export interface WeighingJob {
  holderId: number;
  row: NewWeighRecord;
}

/** How a weighing was settled: stored with its new id, known from before, or refused as no member of the holder's. */
export type WeighingOutcome = { stored: number } | { known: true } | { notHolders: true };

/**
 * One weighing in a batch: kept once, and the member's last weight moved on
 * when it is the newest, if the member is the holder or one of the holder's
 * family. The check runs in the same transaction as the write, so a member
 * removed meanwhile gets nothing stored.
 */
export async function storeWeighing(tx: StatementRunner, dialect: DialectName, job: WeighingJob): Promise<WeighingOutcome> {
  const { holderId, row } = job;
  // Held on PostgreSQL, so that weighings of one member stored at the same time settle `last_weight` in order.
  if ((await holdMemberIdOfHolder(tx, dialect, holderId, row.used_id)) === undefined) return { notHolders: true };
  const inserted = await insertWeighRecordOnce(tx, row);
  if (inserted === null) return { known: true };
  await setLastWeightIfLatest(tx, row.used_id, row.weigh_time, row.weight);
  return { stored: inserted };
}
