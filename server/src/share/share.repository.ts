import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SharePageRow } from './share.table';

// Queries of the share pages. Each takes the database or a transaction first.

type Db = Kysely<Database>;

export type SharePageWithName = SharePageRow & { realname: string };

export async function insertSharePage(db: Db, row: SharePageRow): Promise<void> {
  await db.insertInto('share_page').values(row).execute();
}

/** The page with the current name of the holder who shared it. */
export async function findSharePage(db: Db, id: string): Promise<SharePageWithName | undefined> {
  return db
    .selectFrom('share_page')
    .innerJoin('member', 'member.id', 'share_page.member_id')
    .selectAll('share_page')
    .select('member.realname')
    .where('share_page.id', '=', id)
    .executeTakeFirst();
}

/** Ids of the holder's pages beyond the newest `keep`. */
export async function olderSharePageIds(db: Db, memberId: number, keep: number): Promise<string[]> {
  const rows = await db
    .selectFrom('share_page')
    .select('id')
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(keep)
    .limit(1000)
    .execute();
  return rows.map((row) => row.id);
}

export async function deleteSharePages(db: Db, ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('share_page').where('id', 'in', ids).execute();
}
