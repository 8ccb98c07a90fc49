import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { countArgument, feedbackReport } from './feedback/feedbackReport';

// `npm run feedback -w server [-- count]`: prints the newest feedback texts
// of the database the settings name (the same settings as the server).

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const config = loadConfig(process.env, root);
  const database = openDatabase(config);
  try {
    const error = await migrateToLatest(database.db);
    if (error) throw new Error(error);
    console.log(await feedbackReport(database.db, countArgument(process.argv[2])));
  } finally {
    await database.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(`feedback could not be read: ${String(error)}`);
  process.exit(1);
});
