import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../server/src/app';
import { defaultConfig } from '../../server/src/config';
import { ensureDemoFriend } from '../../server/src/demo/demoFriend';
import { ensureDemoHolder } from '../../server/src/demo/demoHolder';
import { findChromium } from './chromium';

// Builds the app, starts the real server on a free port with a database of its
// own, and tells the journeys where it is and which Chromium to drive.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string | null;
    /** The server's data folder (uploads) and its SQLite file, for journeys that look at what the server kept. */
    dataDir: string;
    databaseFile: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  if (!chromium && process.env.CI === 'true') throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  const appDir = path.join(root, 'e2e', '.out', 'app');
  execFileSync('npx', ['vite', 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_BLE: 'sim' },
  });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-e2e-'));
  // Development mode, so that the journeys can read the verification codes the
  // server sent from its outbox. A cheap password hash keeps sign-ins quick, and
  // a number may ask for a second code at once (registration, then recovery).
  const databaseFile = path.join(dataDir, 'e2e.sqlite');
  const config = defaultConfig({
    mode: 'development',
    databaseUrl: databaseFile,
    dataDir,
    appDir,
    passwordCost: 10,
    codeIntervalSeconds: 0,
    // Every journey registers from the one address of this machine: the
    // per-address cap on code requests would end the run part way.
    codeIpLimit: 1000,
    demo: true,
  });
  const { app, context } = await buildApp(config);
  // The demo holder, as `npm start` makes it: a profile and one child.
  const demo = await ensureDemoHolder(context);
  if (demo !== 'created' && demo !== 'present') throw new Error(`demo holder not made: ${demo}`);
  // And, as `npm start` makes it, the demo holder's friend with an open challenge.
  const friend = await ensureDemoFriend(context);
  if (friend !== 'created' && friend !== 'present') throw new Error(`demo friend not made: ${friend}`);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', address);
  project.provide('chromium', chromium);
  project.provide('dataDir', dataDir);
  project.provide('databaseFile', databaseFile);
  return async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
