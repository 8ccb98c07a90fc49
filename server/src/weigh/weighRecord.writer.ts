import { serveBatches } from '../db/writerWorker';
import { storeWeighing, type WeighingJob } from './storeWeighing';

// The writer thread of weighings on SQLite.
serveBatches((tx, job: WeighingJob) => storeWeighing(tx, 'sqlite', job));
