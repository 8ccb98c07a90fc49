import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config';
import { systemClock } from './context';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import { withStartLock } from './db/startLock';
import { consoleLogger } from './logger';
import { databasePictureStore } from './pictures/databasePictureStore';
import { folderPictureStore, uploadsFolder } from './pictures/folderPictureStore';
import { importPictures } from './pictures/pictureImport';

// `npm run pictures:import -w server`: copies the pictures of the data
// folder's uploads into the database the settings name (the same settings as
// the server), for moving a server that ran alone onto a database that
// several share. The files stay where they are.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const config = loadConfig(process.env, root);
  const database = openDatabase(config);
  try {
    const error = await withStartLock(database.db, database.dialect, undefined, () => migrateToLatest(database.db));
    if (error) throw new Error(error);
    const folder = uploadsFolder(config.dataDir);
    const count = await importPictures(folderPictureStore(folder, consoleLogger), databasePictureStore(database.db, consoleLogger, systemClock.now));
    console.log(`pictures from ${folder}: ${count.copied} copied, ${count.present} already in the database, ${count.failed} failed`);
    if (config.pictureStore !== 'database') console.log('PICTURE_STORE is not "database": the server still serves the folder.');
    if (count.failed > 0) process.exitCode = 1;
  } finally {
    await database.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(`pictures could not be imported: ${String(error)}`);
  process.exit(1);
});
