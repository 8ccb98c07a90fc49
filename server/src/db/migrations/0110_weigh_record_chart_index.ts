import type { Migration } from 'kysely';
import type { AnyDb } from '../columns';

// A member's health chart reads the weighings of a period by member and
// moment and needs only the weight, the score and the BMI of each: with them
// in the index the chart reads one stretch of the index and no table rows,
// so its cost follows the member's weighings in the period, however large
// the table grows.
export const weighRecordChartIndex: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('weigh_record_member_time_chart')
      .on('weigh_record')
      .columns(['used_id', 'weigh_time', 'weight', 'score', 'bmi'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('weigh_record_member_time_chart').execute();
  },
};
