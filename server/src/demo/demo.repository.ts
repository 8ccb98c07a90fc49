import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { NewMember } from '../members/member.table';

// The one query of the demo account that the member queries have no form for.

/** Inserts the holder unless the number is taken; resolves with the new id, or null when it was taken. */
export async function insertHolderUnlessTaken(db: Kysely<Database>, row: NewMember): Promise<number | null> {
  const inserted = await db
    .insertInto('member')
    .values(row)
    .onConflict((conflict) => conflict.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted ? inserted.id : null;
}
