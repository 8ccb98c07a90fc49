import type { Migration } from 'kysely';
import { isPostgres, type AnyDb } from '../columns';

// On SQLite a stored weighing writes one index, as on PostgreSQL: the chart's
// covering index (member, moment, weight, score, BMI) leads with the unique
// key's columns, so it answers every read the key did, and the check that a
// weighing is kept once runs in the writing statement itself, which SQLite
// runs with the database's one write lock. PostgreSQL, where writers run side
// by side, keeps its unique key.
export const weighRecordOneIndex: Migration = {
  async up(db: AnyDb) {
    if (isPostgres(db)) return;
    await db.schema.dropIndex('weigh_record_member_time_weight_key').execute();
  },
  async down(db: AnyDb) {
    if (isPostgres(db)) return;
    await db.schema.createIndex('weigh_record_member_time_weight_key').on('weigh_record').columns(['used_id', 'weigh_time', 'weight']).unique().execute();
  },
};
