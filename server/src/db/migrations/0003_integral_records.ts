/*
 * Creates the table of awarded points, one row per award, each deleted along with its member.
 */
import type { Migration } from 'kysely';
import { millisType, textType, withId, type AnyDb } from '../columns';

// Points awarded to account holders.
export const integralRecords: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('integral_record'))
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('type', textType, (col) => col.notNull())
      .addColumn('points', 'integer', (col) => col.notNull())
      .addColumn('created_at', millisType, (col) => col.notNull())
      .execute();
    // Leads with `member_id`, so it serves both the cascade from `member` and reading one member's
    // awards in order of time.
    await db.schema.createIndex('integral_record_member_idx').on('integral_record').columns(['member_id', 'created_at']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('integral_record').execute();
  },
};
