import path from 'node:path';
import { buildApp } from '../../src/app';
import { defaultConfig } from '../../src/config';

// The server in a process of its own, on the SQLite file named by
// QELO_TEST_FILE, for tests that kill it. It tells its parent its address.

const file = process.env.QELO_TEST_FILE;
if (!file) throw new Error('QELO_TEST_FILE is not set');
const { app } = await buildApp(defaultConfig({ mode: 'test', passwordCost: 4, dataDir: path.dirname(file), databaseUrl: file }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address });
