import zlib from 'node:zlib';
import { PNG } from 'pngjs';
import { expect } from 'vitest';
import { insertFriendship } from '../src/friends/friend.repository';
import { post, type AccountApp, type SignedIn } from './accounts';

// Helpers for tests of profiles, family members, friends and pictures.

export type Fields = Record<string, string | number>;

/** A complete adult profile as the profile form sends it. */
export const ADULT: Fields = { realname: '小明', gender: '0', birthday: '1990-06', height: '172' };

/** A child of 8 on the test clock's day (1 May 2024). */
export const CHILD: Fields = { realname: '小红', gender: '1', birthday: '2016-03', height: '128' };

/** Adds a family member through the API and returns its id. */
export async function addChild(built: AccountApp, holder: SignedIn, fields: Fields = CHILD): Promise<number> {
  const reply = await post(built, '/member/addChild', { ...holder, ...fields, childId: '0' });
  expect(reply).toMatchObject({ status: 1 });
  return (reply.data as { member_id: number }).member_id;
}

export async function memberRow(built: AccountApp, id: number) {
  return built.context.db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirst();
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG chunk: length, type, data and checksum. */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A real PNG of `width` × `height` pixels, all of the colour `fill`. */
export function pngPicture(width: number, height: number, fill = 0x41): Buffer {
  const picture = new PNG({ width, height });
  picture.data.fill(fill);
  return PNG.sync.write(picture);
}

/**
 * A real one-pixel PNG of exactly `size` bytes, filled up by a private chunk
 * (pixel and filling of the value `fill`). Below the size of the smallest
 * PNG with a chunk: `size` bytes that only begin with the PNG signature.
 */
export function pngBytes(size: number, fill = 0x41): Buffer {
  const picture = pngPicture(1, 1, fill);
  if (size === picture.length) return picture;
  if (size < picture.length + 12) {
    const bytes = Buffer.alloc(size, fill);
    Buffer.from(PNG_SIGNATURE).copy(bytes);
    return bytes;
  }
  const end = picture.length - 12;
  return Buffer.concat([picture.subarray(0, end), chunk('prVt', Buffer.alloc(size - picture.length - 12, fill)), picture.subarray(end)]);
}

export function dataUrl(bytes: Buffer, type = 'image/png'): string {
  return `data:${type};base64,${bytes.toString('base64')}`;
}

/** Inserts a friendship row directly (friend requests are made elsewhere). */
export async function befriend(built: AccountApp, holderId: number, friendId: number, extra: Partial<{ friend_type: string; friend_word: string; pk_id: number; is_pk: number }> = {}): Promise<number> {
  return insertFriendship(built.context.db, { member_id: holderId, friend_member_id: friendId, created_at: built.clock.now(), ...extra });
}
