/*
 * Keeps pictures as database rows, with type, size and hash worked out once at write time so that
 * a read only hands them back. Write, read and remove check the form of the name before any query.
 * Write and remove turn a database error into a log line, while read and names let it reject to
 * the caller.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Logger } from '../logger';
import { isPictureName, pictureHash, pictureType, type PictureStore } from './pictureStore';

// The pictures as rows of the `picture` table: every process on the database
// writes, serves and removes the same ones.

type Db = Kysely<Database>;

export function databasePictureStore(db: Db, log: Logger, now: () => number): PictureStore {
  return {
    kind: 'database',
    async write(name, bytes) {
      if (!isPictureName(name)) return false;
      try {
        // A name is never given twice: a row already there stays as it is.
        const inserted = await db
          .insertInto('picture')
          .values({ name, type: pictureType(name), size: bytes.length, hash: pictureHash(bytes), bytes, created_at: now() })
          .onConflict((conflict) => conflict.column('name').doNothing())
          .executeTakeFirst();
        // The count comes as a bigint, hence the conversion. On a name conflict nothing is
        // inserted, so it is 0 and the call goes on to report the name as taken.
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
        log.error(`[pictures] could not write ${name}: the name is taken`);
        return false;
      } catch (error) {
        log.error(`[pictures] could not write ${name}: ${String(error)}`);
        return false;
      }
    },
    async read(name) {
      if (!isPictureName(name)) return null;
      const row = await db.selectFrom('picture').select(['bytes', 'type', 'hash', 'created_at']).where('name', '=', name).executeTakeFirst();
      // A byte array from the driver becomes a Buffer and a numeric string a number, as
      // StoredPicture requires.
      return row ? { bytes: Buffer.from(row.bytes), type: row.type, hash: row.hash, storedAt: Number(row.created_at) } : null;
    },
    async remove(name) {
      if (!isPictureName(name)) return;
      try {
        await db.deleteFrom('picture').where('name', '=', name).execute();
      } catch (error) {
        log.error(`[pictures] could not remove ${name}: ${String(error)}`);
      }
    },
    async names() {
      const rows = await db.selectFrom('picture').select('name').execute();
      // Sorting here keeps the order independent of the database's collation.
      return rows.map((row) => row.name).sort();
    },
  };
}
