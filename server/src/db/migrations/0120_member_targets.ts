import type { Migration } from 'kysely';
import { doubleType, millisType, textType, withId, type AnyDb } from '../columns';

// Weight targets of members. A member has at most one open target (closed_at
// null); closed and replaced targets stay as the member's history.
export const memberTargets: Migration = {
  async up(db: AnyDb) {
    const double = doubleType(db);
    await withId(db, db.schema.createTable('member_target'))
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('start_weight', double, (col) => col.notNull())
      .addColumn('target_weight', double, (col) => col.notNull())
      .addColumn('start_time', textType, (col) => col.notNull())
      .addColumn('end_time', textType, (col) => col.notNull())
      .addColumn('created_at', millisType, (col) => col.notNull())
      .addColumn('closed_at', millisType)
      .execute();
    await db.schema.createIndex('member_target_member_idx').on('member_target').columns(['member_id', 'closed_at']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('member_target').execute();
  },
};
