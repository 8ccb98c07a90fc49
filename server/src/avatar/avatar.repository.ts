import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database>;

/** Sets a member's picture; resolves whether the member was still there. */
export async function setMemberAvatar(db: Db, memberId: number, avatar: string, now: number): Promise<boolean> {
  const result = await db.updateTable('member').set({ avatar, updated_at: now }).where('id', '=', memberId).executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
