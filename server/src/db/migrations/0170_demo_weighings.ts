import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../columns';

// Weigh records seeded for the demo account carry a mark, so that they can be
// told from real weighings (and removed) at any time.
export const demoWeighings: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('weigh_record')
      .addColumn('is_demo', 'integer', (col) => col.notNull().defaultTo(sql`0`))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('weigh_record').dropColumn('is_demo').execute();
  },
};
