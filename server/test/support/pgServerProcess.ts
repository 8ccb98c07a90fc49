import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';

// A server process as it is deployed: every setting from the environment
// (DATABASE_URL, DATA_DIR, SMS_PROVIDER, ...), listening on a free port of
// the machine itself, which it tells its parent.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const { app } = await buildApp(loadConfig(process.env, root));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ address });
