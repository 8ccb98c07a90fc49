import type { Generated } from 'kysely';

/**
 * An uploaded picture kept in the database, so that every server process on
 * it serves the same pictures. `name` is the path under /uploads/.
 */
export interface PictureTable {
  name: string;
  /** Content type it is served with. */
  type: string;
  /** Length of `bytes`. */
  size: number;
  /** SHA-256 of `bytes`, hex; the ETag it is served with. */
  hash: string;
  bytes: Buffer;
  created_at: Generated<number>;
}

export interface PictureTables {
  picture: PictureTable;
}
