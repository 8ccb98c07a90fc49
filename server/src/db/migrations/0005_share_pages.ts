import type { Migration } from 'kysely';
import { millisType, textType, type AnyDb } from '../columns';

// Shared results: the figures of one shared weighing, named by a random id
// that is also the name of its rendered picture.
export const sharePages: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('share_page')
      .addColumn('id', textType, (col) => col.primaryKey())
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('bmi', textType, (col) => col.notNull())
      .addColumn('weight_change', textType, (col) => col.notNull())
      .addColumn('score', textType, (col) => col.notNull())
      .addColumn('created_at', millisType, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('share_page_member_idx').on('share_page').columns(['member_id', 'created_at']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('share_page').execute();
  },
};
