/*
 * Creates the `member` and `session` tables and drops them again. `withId` starts each table with
 * a key suited to the dialect, and the rest of the column chain is shared by both. A session
 * points at a member, so `up` builds `member` first and `down` runs the other way round.
 */
import type { Migration } from 'kysely';
import { doubleType, millisType, textType, withId, type AnyDb } from '../columns';

// Members (account holders and their family members) and sign-in sessions.
export const membersAndSessions: Migration = {
  async up(db: AnyDb) {
    // `parent_id` points back into the same table, so deleting a member also deletes the members
    // under it. `mobile` is unique but nullable: many rows may hold null, while a second empty
    // string would be refused.
    await withId(db, db.schema.createTable('member'))
      .addColumn('parent_id', 'integer', (col) => col.references('member.id').onDelete('cascade'))
      .addColumn('mobile', textType, (col) => col.unique())
      .addColumn('password_hash', textType)
      .addColumn('realname', textType, (col) => col.notNull().defaultTo(''))
      .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('birthday', textType, (col) => col.notNull().defaultTo(''))
      .addColumn('height', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('is_child', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('lady_type', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('expected_date', textType, (col) => col.notNull().defaultTo(''))
      .addColumn('waist_girth', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('hipline', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('avatar', textType, (col) => col.notNull().defaultTo(''))
      .addColumn('weigh_id', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('weigh_mac', textType, (col) => col.notNull().defaultTo(''))
      .addColumn('integral', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('last_weight', doubleType(db), (col) => col.notNull().defaultTo(0))
      .addColumn('created_at', millisType, (col) => col.notNull())
      .addColumn('updated_at', millisType, (col) => col.notNull())
      .execute();
    // Neither database indexes a referencing column by itself; without this, each member delete
    // would scan the table for children.
    await db.schema.createIndex('member_parent_idx').on('member').column('parent_id').execute();

    await withId(db, db.schema.createTable('session'))
      .addColumn('member_id', 'integer', (col) => col.notNull().references('member.id').onDelete('cascade'))
      .addColumn('token_hash', textType, (col) => col.notNull().unique())
      .addColumn('created_at', millisType, (col) => col.notNull())
      .addColumn('expires_at', millisType, (col) => col.notNull())
      .execute();
    // Serves the cascade from `member`, which finds sessions by `member_id`.
    await db.schema.createIndex('session_member_idx').on('session').column('member_id').execute();
  },
  async down(db: AnyDb) {
    // PostgreSQL refuses to drop `member` while `session` still references it.
    await db.schema.dropTable('session').execute();
    await db.schema.dropTable('member').execute();
  },
};
