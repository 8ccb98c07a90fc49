import { registerPlugin } from '@capacitor/core';
import type { HealthRecordsPlugin } from './definitions';

export type * from './definitions';

/** The plugin's native side, in the Android and iOS projects; there is none on the web. */
export const HealthRecords = registerPlugin<HealthRecordsPlugin>('HealthRecords');
