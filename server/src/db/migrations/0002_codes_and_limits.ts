/*
 * Creates two independent tables, one for codes sent to a mobile number and one for counted
 * events, each with indexes for its lookups. Neither references `member`, so a row can exist for a
 * number or bucket that no member has.
 */
import type { Migration } from 'kysely';
import { millisType, textType, withId, type AnyDb } from '../columns';

// Verification codes and the counted events behind the request limits.
export const codesAndLimits: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('verification_code'))
      .addColumn('mobile', textType, (col) => col.notNull())
      .addColumn('type', 'integer', (col) => col.notNull())
      .addColumn('code_salt', textType, (col) => col.notNull())
      .addColumn('code_hash', textType, (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', millisType, (col) => col.notNull())
      .addColumn('expires_at', millisType, (col) => col.notNull())
      .addColumn('used_at', millisType)
      .execute();
    // Not unique, so several codes for the same mobile and type can be stored side by side.
    await db.schema.createIndex('verification_code_mobile_idx').on('verification_code').columns(['mobile', 'type']).execute();

    await withId(db, db.schema.createTable('rate_event'))
      .addColumn('bucket', textType, (col) => col.notNull())
      .addColumn('at', millisType, (col) => col.notNull())
      .addColumn('expires_at', millisType, (col) => col.notNull())
      .execute();
    // With `bucket` first, the events of one bucket since a given moment form one stretch of the
    // index.
    await db.schema.createIndex('rate_event_bucket_idx').on('rate_event').columns(['bucket', 'at']).execute();
    // Finding expired rows across all buckets needs this index, since the other one starts with
    // `bucket`.
    await db.schema.createIndex('rate_event_expires_idx').on('rate_event').column('expires_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('rate_event').execute();
    await db.schema.dropTable('verification_code').execute();
  },
};
