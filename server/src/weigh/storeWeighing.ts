import type { DialectName } from '../db/database';
import type { StatementRunner } from '../db/prepared';
import type { NewWeighRecord } from './weighRecord.table';
import { holdMemberIdOfHolder } from '../members/member.repository';
import { insertWeighRecordOnce, insertWeighRecordOnceForHoldersMember, insertWeighRecordsOnceForHoldersMembers, type HeldInsert } from './weighRecord.repository';

/** A weighing to store for the member it names, on behalf of the signed-in holder. */
export interface WeighingJob {
  holderId: number;
  row: NewWeighRecord;
}

/** How a weighing was settled: stored with its new id, known from before, or refused as no member of the holder's. */
export type WeighingOutcome = { stored: number } | { known: true } | { notHolders: true };

/**
 * One weighing in a batch: kept once, if the member is the holder or one of
 * the holder's family. The check runs in the same transaction as the write,
 * so a member removed meanwhile gets nothing stored. The member's last weight
 * is read from its newest weighing, so storing one writes nothing else.
 */
export async function storeWeighing(tx: StatementRunner, dialect: DialectName, job: WeighingJob): Promise<WeighingOutcome> {
  const { holderId, row } = job;
  if ((await holdMemberIdOfHolder(tx, dialect, holderId, row.used_id)) === undefined) return { notHolders: true };
  const inserted = await insertWeighRecordOnce(tx, dialect, row);
  return inserted === null ? { known: true } : { stored: inserted };
}

/**
 * The same on PostgreSQL as one statement outside any transaction: the check,
 * the member's row lock and the insert commit together, in one round trip.
 */
export async function storeWeighingAtOnce(db: StatementRunner, job: WeighingJob): Promise<WeighingOutcome> {
  return outcomeOf(await insertWeighRecordOnceForHoldersMember(db, job.holderId, job.row));
}

/** Many weighings on PostgreSQL in one such statement, each settled as it would be alone; in their order. */
export async function storeWeighingsAtOnce(db: StatementRunner, jobs: readonly WeighingJob[]): Promise<WeighingOutcome[]> {
  return (await insertWeighRecordsOnceForHoldersMembers(db, jobs)).map(outcomeOf);
}

function outcomeOf({ memberId, storedId }: HeldInsert): WeighingOutcome {
  if (memberId === null) return { notHolders: true };
  return storedId === null ? { known: true } : { stored: storedId };
}
