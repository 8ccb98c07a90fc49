/*
 * Starts the server process: configuration is loaded and checked, the app is built, the demo
 * accounts are ensured, and only then does the port open. The context from buildApp feeds both
 * demo steps, whose results are printed once listening has succeeded.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { loadConfig } from './config';
import { demoFriendLines, ensureDemoFriend } from './demo/demoFriend';
import { ensureDemoHolder } from './demo/demoHolder';
import { demoLines } from './demo/demoNotice';
import { shownDatabase } from './db/shownDatabase';
import { startRefusal } from './startCheck';

/**
 * Two levels above this module's folder: /srv/server/src/main.ts gives /srv, whatever the working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const config = loadConfig(process.env, root);
  const refusal = startRefusal(config);
  if (refusal) {
    console.error(`QELO server refuses to start: ${refusal}`);
    process.exit(1);
  }
  const { app, context } = await buildApp(config);
  const demo = await ensureDemoHolder(context);
  const demoFriend = await ensureDemoFriend(context);
  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;
  console.log(`QELO 服务已启动：http://${shown}:${config.port}/  (数据库: ${shownDatabase(config)})`);
  for (const line of demoLines(demo, config)) console.log(line);
  for (const line of demoFriendLines(demoFriend, config)) console.log(line);
  // Exits with 0 only after app.close() has resolved.
  const stop = (): void => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejection from any awaited startup step ends here with exit code 1.
main().catch((error: unknown) => {
  console.error(`QELO server failed to start: ${String(error)}`);
  process.exit(1);
});
