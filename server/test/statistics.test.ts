/*
 * Seeds a SQLite file, starts and closes the app on it, then reads the file back over a plain
 * connection to see which statistics rows are left and which plans SQLite picks. The order
 * matters: a first app run comes before the raw inserts, a full ANALYZE follows them, and only the
 * second app run is under test. Queries are explained rather than run, so the checks concern index
 * choice, not results. A separate test covers the failure path on a closed database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { defaultConfig } from '../src/config';
import { optimizeSqlite } from '../src/db/statistics';
import { openSqliteFile } from '../src/db/sqliteFile';

// The server keeps SQLite's planner statistics: gathered at start, without
// the per-value samples that make every statement with a bound value plan
// itself anew, and the hot reads keep their indexes with statistics present.

const plan = (sqlite: SQLite.Database, query: string, ...values: unknown[]): string =>
  (sqlite.prepare(`explain query plan ${query}`).all(...values) as { detail: string }[]).map((row) => row.detail).join(' | ');

/**
 * Hands back the path of a closed database; the caller owns its temporary directory and removes
 * it.
 */
async function seededFile(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-stat-'));
  const file = path.join(dataDir, 'stat.sqlite');
  const { app } = await buildApp(defaultConfig({ mode: 'test', dataDir, databaseUrl: file }));
  await app.close();
  const sqlite = openSqliteFile(file);
  const member = sqlite.prepare("insert into member (id, parent_id, realname, created_at, updated_at) values (?, null, 'm', 0, 0)");
  for (let id = 1; id <= 200; id += 1) member.run(id);
  // Day by day across the members, as uploads land.
  const insert = sqlite.prepare('insert into weigh_record (used_id, weigh_time, weight, score, bmi, created_at) values (?, ?, ?, ?, ?, 0)');
  // One transaction means one commit for all 60 × 200 = 12,000 rows instead of one per insert.
  sqlite.transaction(() => {
    for (let day = 0; day < 60; day += 1) {
      // Date.UTC rolls extra days into the next month: day 59 asks for January 60, which gives
      // 2024-02-29.
      const moment = new Date(Date.UTC(2024, 0, 1 + day)).toISOString().slice(0, 10);
      for (let member = 1; member <= 200; member += 1) insert.run(member, `${moment} 08:00:00`, 70, 80, 22);
    }
  })();
  // As an operator would: a full ANALYZE, which also writes per-value samples.
  sqlite.exec('analyze');
  // Without this check, the later expectation of zero samples could pass merely because none were
  // ever written.
  expect((sqlite.prepare('select count(*) as n from sqlite_stat4').get() as { n: number }).n).toBeGreaterThan(0);
  sqlite.close();
  return file;
}

describe('planner statistics', () => {
  it('are kept at start, without the per-value samples a full ANALYZE left, and the hot reads keep their indexes', async () => {
    const file = await seededFile();
    const dataDir = path.dirname(file);
    const { app } = await buildApp(defaultConfig({ mode: 'test', dataDir, databaseUrl: file }));
    await app.close();

    const sqlite = new SQLite(file);
    const stat1 = sqlite.prepare("select idx from sqlite_stat1 where tbl = 'weigh_record'").all() as { idx: string }[];
    expect(stat1.map((row) => row.idx).sort()).toEqual(['weigh_record_member_time_chart']);
    expect(sqlite.prepare('select count(*) as n from sqlite_stat4').get()).toEqual({ n: 0 });

    expect(plan(sqlite, 'select max(weigh_time) from weigh_record where used_id = ?', 5)).toMatch(/weigh_record_member_time_chart \(used_id=\?\)/);
    // January holds only 31 rows per member, so offset 39 would return nothing if run; the plan
    // must still seek on both columns.
    expect(plan(sqlite, 'select weigh_time from weigh_record where used_id = ? and weigh_time < ? order by weigh_time desc limit 1 offset 39', 5, '2024-02-01')).toMatch(
      /USING COVERING INDEX weigh_record_member_time_\w+ \(used_id=\? AND weigh_time<\?\)/,
    );
    // Times compare as text, so '2024' sorts before '2024-01-01 08:00:00' and '2025' after every
    // 2024 time. COVERING requires the index to hold the summed columns too.
    expect(plan(sqlite, 'select substr(weigh_time, 1, 7), sum(weight), sum(score), sum(bmi) from weigh_record where used_id = ? and weigh_time >= ? and weigh_time <= ? group by 1', 5, '2024', '2025')).toMatch(
      /USING COVERING INDEX weigh_record_member_time_chart/,
    );
    sqlite.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reports a failure instead of throwing', () => {
    const sqlite = new SQLite(':memory:');
    // Using a closed better-sqlite3 handle throws, and that message must come back as the return
    // value.
    sqlite.close();
    expect(optimizeSqlite(sqlite, 'periodic')).toMatch(/not open/);
  });
});
