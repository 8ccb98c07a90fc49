import { sql, type Migration } from 'kysely';
import { doubleType, type AnyDb } from '../columns';

// A member's last weight is read from its newest weighing (through the
// member-and-moment index) instead of being kept on the member row, and the
// chart reads its figures through that index and the rows. A stored weighing
// then writes its row and one index page: the upload no longer rewrites the
// member's row, nor a second index of every weighing.
export const memberLastWeightFromWeighings: Migration = {
  async up(db: AnyDb) {
    await db.schema.dropIndex('weigh_record_member_time_chart').execute();
    await db.schema.alterTable('member').dropColumn('last_weight').execute();
  },
  async down(db: AnyDb) {
    await db.schema
      .alterTable('member')
      .addColumn('last_weight', doubleType(db), (col) => col.notNull().defaultTo(0))
      .execute();
    await sql`update member set last_weight = coalesce((select w.weight from weigh_record w where w.used_id = member.id order by w.weigh_time desc, w.id desc limit 1), 0)`.execute(
      db,
    );
    await db.schema
      .createIndex('weigh_record_member_time_chart')
      .on('weigh_record')
      .columns(['used_id', 'weigh_time', 'weight', 'score', 'bmi'])
      .execute();
  },
};
