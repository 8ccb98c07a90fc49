// What a member's `avatar` may hold: nothing yet, one of the app's built-in
// pictures, or the address of a picture uploaded to this server. Uploaded
// pictures have random names made here; no name ever comes from a request.

/** The app's own pictures, chosen by gender (or none yet). */
export const BUILT_IN_AVATARS: readonly string[] = ['images/avatar_0.png', 'images/avatar_1.png', 'images/default-avatar.png'];

/** Where uploaded pictures are served. */
export const UPLOADS_PREFIX = '/uploads/';

const UPLOAD_NAME = /^[0-9a-f]{32}\.png$/;

/** Random bytes in a file name. */
export const UPLOAD_NAME_BYTES = 16;

/** A file name for an upload: random hex and ".png". */
export function uploadName(random: Buffer): string {
  return `${random.toString('hex')}.png`;
}

export function isUploadName(name: string): boolean {
  return UPLOAD_NAME.test(name);
}

export function uploadAddress(name: string): string {
  return UPLOADS_PREFIX + name;
}

/** The file name behind an uploaded picture's address, or null when `avatar` is not one. */
export function uploadedName(avatar: string): string | null {
  if (!avatar.startsWith(UPLOADS_PREFIX)) return null;
  const name = avatar.slice(UPLOADS_PREFIX.length);
  return isUploadName(name) ? name : null;
}

export function isBuiltInAvatar(avatar: string): boolean {
  return BUILT_IN_AVATARS.includes(avatar);
}

export type AvatarDecision = { ok: true; avatar: string | null } | { ok: false };

/**
 * The `avatar` a profile save leaves the member with (null: unchanged). A save
 * sends the picture its form held when it opened, so it may name a picture
 * older than the one uploaded since: an uploaded picture is never replaced by
 * a save, and a save never names an upload the member does not have. It may
 * still set or switch a built-in picture. Anything else is refused.
 */
export function avatarOfSave(sent: string | undefined, current: string): AvatarDecision {
  if (sent === undefined || sent === '' || sent === current) return { ok: true, avatar: null };
  if (uploadedName(sent) !== null) return { ok: true, avatar: null };
  if (!isBuiltInAvatar(sent)) return { ok: false };
  return { ok: true, avatar: uploadedName(current) === null ? sent : null };
}
