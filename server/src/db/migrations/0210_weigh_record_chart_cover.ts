import { sql, type Migration } from 'kysely';
import { isPostgres, type AnyDb } from '../columns';

// A member's year chart reads one stretch of an index instead of a table row
// per weighing: weighings land day by day across all members, so one
// member's year of rows lies on as many table pages as it has weighings.
// PostgreSQL carries the chart's figures in the unique (member, moment,
// weight) index itself, so a stored weighing still writes one index; SQLite
// has no included columns and keeps a second, covering index.
export const weighRecordChartCover: Migration = {
  async up(db: AnyDb) {
    if (isPostgres(db)) {
      // The new index stands before the old one goes, so no weighing is ever stored twice.
      await sql`create unique index weigh_record_member_time_weight_cover on weigh_record (used_id, weigh_time, weight) include (score, bmi)`.execute(db);
      await db.schema.dropIndex('weigh_record_member_time_weight_key').execute();
      await sql`alter index weigh_record_member_time_weight_cover rename to weigh_record_member_time_weight_key`.execute(db);
      return;
    }
    await db.schema
      .createIndex('weigh_record_member_time_chart')
      .on('weigh_record')
      .columns(['used_id', 'weigh_time', 'weight', 'score', 'bmi'])
      .execute();
  },
  async down(db: AnyDb) {
    if (isPostgres(db)) {
      await sql`create unique index weigh_record_member_time_weight_plain on weigh_record (used_id, weigh_time, weight)`.execute(db);
      await db.schema.dropIndex('weigh_record_member_time_weight_key').execute();
      await sql`alter index weigh_record_member_time_weight_plain rename to weigh_record_member_time_weight_key`.execute(db);
      return;
    }
    await db.schema.dropIndex('weigh_record_member_time_chart').execute();
  },
};
