// Starts a worker thread of the server: the server's modules are TypeScript,
// loaded through tsx in the worker as in the main thread; `workerData.entry`
// is the module the worker runs.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
