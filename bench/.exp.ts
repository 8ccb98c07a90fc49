/*
 * Builds the app on an emptied fixed directory, seeds its SQLite file with 1000 holders and a year
 * of weighings, then prints the record count and the time taken.
 */
import fs from 'node:fs';
import { sql } from 'kysely';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { DAY_MS } from '../server/src/time';
import { seedWeighings } from './seed';

const dir = '/tmp/h32exp/db1';
fs.rmSync(dir, { recursive: true, force: true });
fs.mkdirSync(dir, { recursive: true });
const { app, context } = await buildApp(defaultConfig({ mode: 'production', dataDir: dir, databaseUrl: `${dir}/b.sqlite` }));
const seeded = await seedWeighings(context.db, { holders: 1000, membersPerFamily: 3, days: 365, endsBeforeNowMs: 6 * DAY_MS });
// Runs before the close, because it needs the app's open database.
await sql`pragma wal_checkpoint(TRUNCATE)`.execute(context.db);
await app.close();
console.log('seeded', seeded.records, seeded.ms);
