import type { PictureStore } from './pictureStore';

// Moves pictures from one store into another (the folder of a server that
// ran alone into the database that several will share). A picture already in
// the target is left as it is, so a second run copies nothing again. The
// source keeps its files; remove them once the servers run on the database.

export interface ImportCount {
  copied: number;
  /** Already in the target. */
  present: number;
  /** Could not be read or written (logged by the stores). */
  failed: number;
}

export async function importPictures(from: PictureStore, into: PictureStore): Promise<ImportCount> {
  const count: ImportCount = { copied: 0, present: 0, failed: 0 };
  const there = new Set(await into.names());
  for (const name of await from.names()) {
    if (there.has(name)) {
      count.present += 1;
      continue;
    }
    const picture = await from.read(name);
    if (picture && (await into.write(name, picture.bytes))) count.copied += 1;
    else count.failed += 1;
  }
  return count;
}
