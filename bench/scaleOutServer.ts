import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { DAY_MS } from '../server/src/time';
import { seedWeighings } from './seed';

// One of several server processes on one PostgreSQL schema
// (BENCH_DATABASE_URL, BENCH_SCHEMA), each with a data folder of its own.
// With BENCH_SEED=1 it seeds holders, families and a year of weighings first
// (the others start on the seeded schema) and tells the seeded families with
// its address.

const pgUrl = process.env.BENCH_DATABASE_URL ?? '';
const schema = process.env.BENCH_SCHEMA ?? '';
if (!pgUrl || !schema) throw new Error('BENCH_DATABASE_URL and BENCH_SCHEMA are needed');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-bench-scale-'));
const { app, context } = await buildApp(
  defaultConfig({
    mode: 'production',
    dataDir,
    databaseUrl: pgUrl,
    databaseSchema: schema,
    keepAliveMaxRequests: 1_000_000_000,
  }),
);
const seeded =
  process.env.BENCH_SEED === '1'
    ? await seedWeighings(context.db, {
        holders: Number(process.env.BENCH_HOLDERS ?? 1000),
        membersPerFamily: 3,
        days: 365,
        endsBeforeNowMs: 6 * DAY_MS,
      })
    : null;
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address, seeded });
process.on('disconnect', () => {
  void app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
