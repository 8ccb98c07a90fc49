/*
 * Creates the feedback table, whose texts are deleted along with the member who wrote them.
 */
import type { Migration } from 'kysely';
import { millisType, textType, withId, type AnyDb } from '../columns';

// Feedback texts of account holders, read by the operator newest first.
export const feedback: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('feedback'))
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('content', textType, (col) => col.notNull())
      .addColumn('created_at', millisType, (col) => col.notNull())
      .execute();
    // Lets the newest texts of all members be read without sorting the table.
    await db.schema.createIndex('feedback_created_idx').on('feedback').column('created_at').execute();
    // Serves the cascade from `member`, which the index on `created_at` cannot help.
    await db.schema.createIndex('feedback_member_idx').on('feedback').column('member_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('feedback').execute();
  },
};
