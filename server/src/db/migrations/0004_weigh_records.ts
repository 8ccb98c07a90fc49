/*
 * Creates the `weigh_record` table in two steps, first the fixed columns and then a run of body
 * figures added in a loop, and finishes with its unique index.
 */
import type { Migration } from 'kysely';
import { doubleType, millisType, textType, withId, type AnyDb } from '../columns';

// Weighings of members. The unique index keeps a weighing read again from the
// scale (same member, moment and weight) once, and serves the newest-first
// reads of one member.
export const weighRecords: Migration = {
  async up(db: AnyDb) {
    const double = doubleType(db);
    let table = withId(db, db.schema.createTable('weigh_record'))
      .addColumn('used_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('weigh_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('weigh_time', textType, (col) => col.notNull())
      .addColumn('weight', double, (col) => col.notNull());
    for (const figure of [
      'fat_percentage',
      'body_water',
      'subcutaneous_fat',
      'metabolism',
      'static_energy',
      'score',
      'bmi',
      'osteoporotic',
      'visceral_fat',
      'bone',
      'muscle',
      'body_age',
    ]) {
      // The builder is immutable, so the result must be assigned back or the column is lost. These
      // figures have no `notNull`, so a weighing with only a weight stores null in them.
      table = table.addColumn(figure, double);
    }
    await table
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('weight_change', double, (col) => col.notNull().defaultTo(0))
      .addColumn('mac', textType, (col) => col.notNull().defaultTo(''))
      .addColumn('created_at', millisType, (col) => col.notNull())
      .execute();
    // `weigh_time` is text and is ordered as text, so newest-first holds only for a format that
    // sorts by time. Weights of 70.5 and 70.6 at the same moment are two rows.
    await db.schema
      .createIndex('weigh_record_member_time_weight_key')
      .on('weigh_record')
      .columns(['used_id', 'weigh_time', 'weight'])
      .unique()
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('weigh_record').execute();
  },
};
