import { IndexedDbDeviceFiles } from './indexed-db-device-files';
import type { DeviceFiles } from './types';

/** In the browser the app's files are IndexedDB records. */
export const deviceFiles = new IndexedDbDeviceFiles('mivelo_files') satisfies DeviceFiles;
