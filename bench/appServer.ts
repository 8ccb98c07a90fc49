import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { DAY_MS } from '../server/src/time';
import { seedWeighings } from './seed';

// The real server on a throw-away SQLite file, seeded with holders, their
// families and BENCH_YEARS years (default 1) of daily weighings before it listens.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-bench-'));
const { app, context } = await buildApp(defaultConfig({ mode: 'production', dataDir, databaseUrl: path.join(dataDir, 'bench.sqlite') }));
const seeded = await seedWeighings(context.db, {
  holders: Number(process.env.BENCH_HOLDERS ?? 1000),
  membersPerFamily: 3,
  days: 365 * Number(process.env.BENCH_YEARS ?? 1),
  endsBeforeNowMs: 6 * DAY_MS,
});
// The seeding went in as one transaction: fold it into the database file, so
// that reads do not search a write-ahead log as large as the table.
if (context.dialect === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(context.db);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address, seeded });
process.on('disconnect', () => void app.close().then(() => fs.rmSync(dataDir, { recursive: true, force: true })).then(() => process.exit(0)));
