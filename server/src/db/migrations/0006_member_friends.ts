/*
 * Creates the friendship table, in which both ends reference `member`, so deleting either member
 * removes the row.
 */
import { sql, type Migration } from 'kysely';
import { millisType, textType, withId, type AnyDb } from '../columns';

// Friendships between account holders, one row per holder and friend.
export const memberFriends: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('member_friend'))
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('friend_member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('friend_type', textType, (col) => col.notNull().defaultTo(''))
      .addColumn('friend_word', textType, (col) => col.notNull().defaultTo(''))
      .addColumn('pk_id', 'integer', (col) => col.notNull().defaultTo(sql`0`))
      .addColumn('is_pk', 'integer', (col) => col.notNull().defaultTo(sql`0`))
      .addColumn('created_at', millisType, (col) => col.notNull())
      .execute();
    // The pair is directed: (1, 2) and (2, 1) are different keys and can both be stored, while a
    // second (1, 2) is refused.
    await db.schema.createIndex('member_friend_pair_idx').on('member_friend').columns(['member_id', 'friend_member_id']).unique().execute();
    // The pair index starts with `member_id` and cannot find rows by friend alone, which the
    // cascade on `friend_member_id` has to do.
    await db.schema.createIndex('member_friend_friend_idx').on('member_friend').column('friend_member_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('member_friend').execute();
  },
};
