/*
 * Creates three tables that each hang off `member` and do not refer to one another: directed
 * friend requests, PK challenges and days of use. Deleting a member removes its rows from all
 * three, whichever side of a request it was on.
 */
import { sql, type Migration } from 'kysely';
import { millisType, textType, withId, type AnyDb } from '../columns';

// Friend requests (a friendship is made when both holders asked for it), PK
// challenges between friends, and the days on which a holder signed in.
export const friendRequestsAndPk: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('friend_request'))
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('friend_member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('created_at', millisType, (col) => col.notNull())
      .execute();
    // A request from 1 to 2 and one from 2 to 1 are separate rows, so both can stand at once;
    // repeating either is refused.
    await db.schema.createIndex('friend_request_pair_idx').on('friend_request').columns(['member_id', 'friend_member_id']).unique().execute();
    await db.schema.createIndex('friend_request_friend_idx').on('friend_request').column('friend_member_id').execute();

    // The pair is not unique here, so the same two members can have several challenges.
    // `replied_at` starts at 0 rather than null, so test for 0 to find unanswered rows.
    await withId(db, db.schema.createTable('pk_request'))
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('pk_member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(sql`0`))
      .addColumn('created_at', millisType, (col) => col.notNull())
      .addColumn('replied_at', millisType, (col) => col.notNull().defaultTo(sql`0`))
      .execute();
    await db.schema.createIndex('pk_request_target_idx').on('pk_request').columns(['pk_member_id', 'status']).execute();
    await db.schema.createIndex('pk_request_member_idx').on('pk_request').column('member_id').execute();

    // The member and day together are the key, so a second insert for the same day conflicts and
    // the writer must allow for it.
    await db.schema
      .createTable('member_use_day')
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('day', textType, (col) => col.notNull())
      .addPrimaryKeyConstraint('member_use_day_pk', ['member_id', 'day'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('member_use_day').execute();
    await db.schema.dropTable('pk_request').execute();
    await db.schema.dropTable('friend_request').execute();
  },
};
