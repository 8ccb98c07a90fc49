import { createHash } from 'node:crypto';

// Uploaded pictures (members' profile pictures, rendered share pictures) go
// through one store, served under /uploads/. Two stores fill it: a folder of
// the process's own (one process, or SQLite) and a table of the database
// (several processes on one PostgreSQL). Only names the server makes are
// taken: 32 hex digits and ".png" for profile pictures, "share/", 32 hex
// digits and ".svg" for share pictures; no request text can reach a path.

export interface StoredPicture {
  bytes: Buffer;
  /** The content type it is served with. */
  type: string;
  /** SHA-256 of the bytes, hex. */
  hash: string;
  /** When it was stored, milliseconds since the epoch. */
  storedAt: number;
}

export interface PictureStore {
  readonly kind: PictureStoreKind;
  /** Stores a new picture; false when the name is not a picture name, the name is taken, or the write failed. */
  write(name: string, bytes: Buffer): Promise<boolean>;
  /** The stored picture, or null when there is none of that name (or the name is not one). */
  read(name: string): Promise<StoredPicture | null>;
  /** Removes a picture if it is there; never fails. */
  remove(name: string): Promise<void>;
  /** Every stored picture's name, sorted. */
  names(): Promise<string[]>;
}

export type PictureStoreKind = 'folder' | 'database';

const PICTURE_NAME = /^(?:[0-9a-f]{32}\.png|share\/[0-9a-f]{32}\.svg)$/;

export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name);
}

/** The content type of a picture name's extension. */
export function pictureType(name: string): string {
  return name.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
}

export function pictureHash(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
