import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app';
import { defaultConfig } from '../server/src/config';

// The real server on a throw-away SQLite file.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-bench-'));
const { app } = await buildApp(defaultConfig({ mode: 'production', dataDir, databaseUrl: path.join(dataDir, 'bench.sqlite') }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address });
process.on('disconnect', () => void app.close().then(() => fs.rmSync(dataDir, { recursive: true, force: true })).then(() => process.exit(0)));
