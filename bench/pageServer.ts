import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { hashPassword } from '../server/src/auth/passwords';
import { defaultConfig } from '../server/src/config';
import { systemRandom } from '../server/src/random';
import { closeUnlistened } from './closeApp';
import { seedWeighings } from './seed';

// The built app served by the real server as in production (compressed
// files, cache headers), with a holder with one year and one with three years
// of daily weighings up to today: the first signs in for the weighing route,
// both for the history and the charts. (A server in production refuses the
// demo accounts.)
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-bench-page-'));
const config = defaultConfig({
  mode: 'production',
  dataDir,
  databaseUrl: path.join(dataDir, 'page.sqlite'),
  appDir: path.join(root, 'app', 'dist'),
  passwordCost: 10,
});
const PASSWORD = 'bench1234';

export interface PageHolder {
  years: number;
  mobile: string;
  password: string;
}

const seeding = await buildApp(config);
const passwordHash = await hashPassword(PASSWORD, config.passwordCost, systemRandom);
const holders: PageHolder[] = [];
for (const [index, years] of [1, 3].entries()) {
  const seeded = await seedWeighings(seeding.context.db, { holders: 1, membersPerFamily: 1, days: 365 * years, endsBeforeNowMs: 0, firstMobile: 900 + index, passwordHash });
  const row = await seeding.context.db.selectFrom('member').select('mobile').where('id', '=', seeded.families[0].member_id).executeTakeFirstOrThrow();
  await seeding.context.db.updateTable('member').set({ gender: 1 }).where('id', '=', seeded.families[0].member_id).execute();
  holders.push({ years, mobile: row.mobile ?? '', password: PASSWORD });
}
await sql`pragma wal_checkpoint(TRUNCATE)`.execute(seeding.context.db);
await closeUnlistened(seeding.app);

// Started again on the seeded file, as a server starts: with its statistics.
const { app } = await buildApp(config);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address, weighing: { mobile: holders[0].mobile, password: holders[0].password }, holders });
process.on('disconnect', () => {
  void app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
