import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../columns';

// The demo accounts (the demo holder and its friend, whose password is
// public) carry a mark on their member rows, so that a server in production
// refuses them whatever their numbers. Accounts made before the mark are
// known by their seeded weighings, which carry a mark of their own: a holder
// with a marked weighing of its own or of its family is a demo account.
export const demoAccounts: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('member')
      .addColumn('is_demo', 'integer', (col) => col.notNull().defaultTo(sql`0`))
      .execute();
    await sql`update member set is_demo = 1 where parent_id is null and id in (
      select coalesce(m.parent_id, m.id) from weigh_record w join member m on m.id = w.used_id where w.is_demo = 1)`.execute(db);
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('member').dropColumn('is_demo').execute();
  },
};
