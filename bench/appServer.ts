import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { DAY_MS } from '../server/src/time';
import { closeUnlistened } from './closeApp';
import { seedWeighings } from './seed';

// The real server, seeded with holders, their families and BENCH_YEARS years
// (default 1) of daily weighings before it listens: on a throw-away SQLite
// file, or, when BENCH_DATABASE_URL names a PostgreSQL database, in a schema of
// its own that is dropped afterwards.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-bench-'));
const pgUrl = process.env.BENCH_DATABASE_URL ?? '';
const schema = pgUrl ? `bench_${process.pid}` : undefined;

async function onPg(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

if (schema) await onPg(`create schema ${schema}`);
const config = defaultConfig({
  mode: 'production',
  dataDir,
  databaseUrl: pgUrl || path.join(dataDir, 'bench.sqlite'),
  databaseSchema: schema,
  // The load keeps each connection for the whole run, as the bare yardsticks (which have no limit) do;
  // a phone's few requests per connection never reach the limit.
  keepAliveMaxRequests: 1_000_000_000,
});
const seeding = await buildApp(config);
const seeded = await seedWeighings(seeding.context.db, {
  holders: Number(process.env.BENCH_HOLDERS ?? 1000),
  membersPerFamily: 3,
  days: 365 * Number(process.env.BENCH_YEARS ?? 1),
  endsBeforeNowMs: 6 * DAY_MS,
});
// The seeding went in as one transaction: fold it into the database file, so
// that reads do not search a write-ahead log as large as the table. On
// PostgreSQL the planner's statistics are gathered as autovacuum would.
if (seeding.context.dialect === 'sqlite') await sql`pragma wal_checkpoint(TRUNCATE)`.execute(seeding.context.db);
else await sql`analyze`.execute(seeding.context.db);
await closeUnlistened(seeding.app);
// Started again on the seeded data, as a server starts: SQLite's statistics
// are gathered at start, so every figure is taken with them present.
const { app } = await buildApp(config);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address, seeded });
process.on('disconnect', () => {
  void app
    .close()
    .then(() => (schema ? onPg(`drop schema ${schema} cascade`) : undefined))
    .finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
});
