import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from '../logger';
import { isUploadName } from './avatarReference';

// The folder of uploaded pictures, behind a port so tests can watch it or make
// it fail. Only names made by the server (random hex, ".png") are accepted, so
// no request text can reach a path.

export interface UploadStore {
  /** Writes a new file; false when the name is not an upload name or the file could not be written. */
  write(name: string, bytes: Buffer): Promise<boolean>;
  /** Removes a file if it is there; never fails. */
  remove(name: string): Promise<void>;
}

export function uploadsFolder(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export function fileUploadStore(folder: string, log: Logger): UploadStore {
  return {
    async write(name, bytes) {
      if (!isUploadName(name)) return false;
      try {
        await fs.mkdir(folder, { recursive: true });
        // "wx": a file of that name is never overwritten.
        await fs.writeFile(path.join(folder, name), bytes, { flag: 'wx', mode: 0o644 });
        return true;
      } catch (error) {
        log.error(`[uploads] could not write ${name}: ${String(error)}`);
        return false;
      }
    },
    async remove(name) {
      if (!isUploadName(name)) return;
      try {
        await fs.rm(path.join(folder, name), { force: true });
      } catch (error) {
        log.error(`[uploads] could not remove ${name}: ${String(error)}`);
      }
    },
  };
}
