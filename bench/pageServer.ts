/*
 * Serves the built app on loopback from a throwaway data directory, tells the parent process its
 * address and the demo sign-in in one message, and runs until the channel to that parent closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { ensureDemoHolder } from '../server/src/demo/demoHolder';

// The built app served by the real server as in production (compressed
// files, cache headers), with the demo holder to sign in as.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-bench-page-'));
const config = defaultConfig({
  mode: 'production',
  dataDir,
  databaseUrl: path.join(dataDir, 'page.sqlite'),
  appDir: path.join(root, 'app', 'dist'),
  demo: true,
  passwordCost: 10,
});
const { app, context } = await buildApp(config);
const demo = await ensureDemoHolder(context);
if (demo !== 'created' && demo !== 'present') throw new Error(`no demo holder: ${demo}`);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address, demo: { mobile: config.demoMobile, password: config.demoPassword } });
// The event also comes when the parent dies, so the directory goes then too. It is removed only
// once `close` has settled, even with an error, because the database file lies inside it.
process.on('disconnect', () => {
  void app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
});
