import fs from 'node:fs/promises';
import path from 'node:path';

// Where rendered share pictures are kept: a folder under the uploads, served
// at /uploads/. Only names the share area makes (32 hex digits and ".svg")
// are taken, so no name can reach outside the folder.

export interface PictureStore {
  /** The address path under which a stored picture is served. */
  urlOf(name: string): string;
  /** Resolves with whether the picture was written. */
  save(name: string, content: string): Promise<boolean>;
  /** Removes a picture; one that is not there is no failure. */
  remove(name: string): Promise<void>;
}

const NAME = /^[0-9a-f]{32}\.svg$/;

export function folderPictureStore(folder: string, urlPrefix: string): PictureStore {
  return {
    urlOf: (name) => `${urlPrefix}/${name}`,
    async save(name, content) {
      if (!NAME.test(name)) return false;
      try {
        await fs.mkdir(folder, { recursive: true });
        await fs.writeFile(path.join(folder, name), content, { encoding: 'utf8', flag: 'wx' });
        return true;
      } catch {
        return false;
      }
    },
    async remove(name) {
      if (!NAME.test(name)) return;
      await fs.rm(path.join(folder, name), { force: true }).catch(() => undefined);
    },
  };
}

/** The store of share pictures under the data folder, served at /uploads/share. */
export function sharePictureStore(dataDir: string): PictureStore {
  return folderPictureStore(path.join(dataDir, 'uploads', 'share'), '/uploads/share');
}

export function pictureName(shareId: string): string {
  return `${shareId}.svg`;
}
