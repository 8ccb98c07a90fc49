import { serveBatches } from '../db/writerWorker';
import { storeWeighing } from './storeWeighing';

// The writer thread of weighings on SQLite.
serveBatches((tx, row: Parameters<typeof storeWeighing>[2]) => storeWeighing(tx, 'sqlite', row));
