/*
 * Keeps each picture as a file whose path below the folder is its name; type and hash are not
 * stored but worked out again on each read. Listing walks the folder recursively and keeps only
 * paths that pass the name check, so other files are left out. File errors do not reach the
 * caller: they become false, null or an empty list.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logger } from '../logger';
import { isPictureName, pictureHash, pictureType, type PictureStore } from './pictureStore';

// The pictures as files in a folder of this process (the data folder's
// "uploads"), served from there as static files.

export function uploadsFolder(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

async function filesUnder(folder: string): Promise<string[]> {
  try {
    const entries = (await fs.readdir(folder, { recursive: true })) as string[];
    // On Windows a share picture is listed with a backslash; without this change the name check
    // would drop it.
    return entries.map((entry) => entry.split(path.sep).join('/'));
  } catch {
    // A folder that does not exist yet counts as empty.
    return [];
  }
}

export function folderPictureStore(folder: string, log: Logger): PictureStore {
  return {
    kind: 'folder',
    async write(name, bytes) {
      if (!isPictureName(name)) return false;
      const file = path.join(folder, name);
      try {
        // A "share/" name needs its subfolder, so the file's own parent is made; with recursive,
        // an existing one is no error.
        await fs.mkdir(path.dirname(file), { recursive: true });
        // "wx": a file of that name is never overwritten.
        await fs.writeFile(file, bytes, { flag: 'wx', mode: 0o644 });
        return true;
      } catch (error) {
        log.error(`[pictures] could not write ${name}: ${String(error)}`);
        return false;
      }
    },
    async read(name) {
      if (!isPictureName(name)) return null;
      try {
        const file = path.join(folder, name);
        const [bytes, stat] = await Promise.all([fs.readFile(file), fs.stat(file)]);
        return { bytes, type: pictureType(name), hash: pictureHash(bytes), storedAt: stat.mtimeMs };
      } catch {
        return null;
      }
    },
    async remove(name) {
      if (!isPictureName(name)) return;
      try {
        // With force, a missing file is not an error and logs nothing.
        await fs.rm(path.join(folder, name), { force: true });
      } catch (error) {
        log.error(`[pictures] could not remove ${name}: ${String(error)}`);
      }
    },
    async names() {
      return (await filesUnder(folder)).filter(isPictureName).sort();
    },
  };
}
