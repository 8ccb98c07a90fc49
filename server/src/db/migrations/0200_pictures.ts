import type { Migration } from 'kysely';
import { isPostgres, millisType, textType, type AnyDb } from '../columns';

// Uploaded pictures kept in the database (when the settings say so), named by
// their path under /uploads/.
export const pictures: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('picture')
      .addColumn('name', textType, (col) => col.primaryKey())
      .addColumn('type', textType, (col) => col.notNull())
      .addColumn('size', 'integer', (col) => col.notNull())
      .addColumn('hash', textType, (col) => col.notNull())
      .addColumn('bytes', isPostgres(db) ? 'bytea' : 'blob', (col) => col.notNull())
      .addColumn('created_at', millisType, (col) => col.notNull())
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('picture').execute();
  },
};
