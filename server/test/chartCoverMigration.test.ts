import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { post, useAccountApp } from './accounts';
import { testDialects } from './testApp';
import { ADULT, family } from './weighFixtures';

// The chart's figures come from an index on both dialects, and the weighing
// kept once per member, moment and weight stays so after the index changed.

describe.each(testDialects())('the chart index on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it('holds the chart figures in an index and still keeps a repeated weighing once', async () => {
    const b = await app();
    const db = b.context.db;
    const definitions =
      dialect.name === 'postgres'
        ? (await sql<{ def: string }>`select indexdef as def from pg_indexes where tablename = 'weigh_record' and schemaname = current_schema()`.execute(db)).rows
        : (await sql<{ def: string }>`select sql as def from sqlite_master where type = 'index' and tbl_name = 'weigh_record' and sql is not null`.execute(db)).rows;
    const covering = definitions.map((row) => row.def.replace(/"/g, '')).filter((def) => /score/.test(def) && /bmi/.test(def));
    expect(covering).toHaveLength(1);
    if (dialect.name === 'postgres') expect(covering[0]).toMatch(/UNIQUE INDEX weigh_record_member_time_weight_key .*\(used_id, weigh_time, weight\) INCLUDE \(score, bmi\)/);
    // SQLite writes one index per weighing too: the covering one, which leads with the key's columns.
    else expect(definitions.map((row) => row.def.replace(/"/g, ''))).toEqual([expect.stringMatching(/INDEX weigh_record_member_time_chart on weigh_record \(used_id, weigh_time, weight, score, bmi\)/)]);

    const { holder } = await family(b, '13812345678');
    const fields = { ...holder, ...ADULT, used_id: holder.member_id };
    for (let index = 0; index < 2; index += 1) expect(await post(b, '/weighRecord/add', fields)).toMatchObject({ status: 1 });
    const rows = await db.selectFrom('weigh_record').select('id').where('used_id', '=', holder.member_id).execute();
    expect(rows).toHaveLength(1);
  });
});
