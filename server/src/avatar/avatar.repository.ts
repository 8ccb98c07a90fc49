import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

/**
 * Sets a member's picture and resolves with the picture it replaced, or null
 * when the member is gone. The member's row is locked from the read to the
 * write (PostgreSQL; SQLite writes one at a time), so two changes at once,
 * in one process or in two, each get the picture the other left.
 */
export async function replaceMemberAvatar(db: Db, dialect: DialectName, memberId: number, avatar: string, now: number): Promise<{ previous: string } | null> {
  return db.transaction().execute(async (trx) => {
    const read = trx.selectFrom('member').select('avatar').where('id', '=', memberId);
    const row = await (dialect === 'postgres' ? read.forUpdate() : read).executeTakeFirst();
    if (!row) return null;
    await trx.updateTable('member').set({ avatar, updated_at: now }).where('id', '=', memberId).execute();
    return { previous: row.avatar };
  });
}
