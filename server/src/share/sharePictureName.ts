import { UPLOADS_PREFIX } from '../avatar/avatarReference';

// A share picture is named by its page's id, in the pictures' "share/" part.

export function pictureName(shareId: string): string {
  return `share/${shareId}.svg`;
}

/** The address a stored picture is served at. */
export function pictureAddress(name: string): string {
  return UPLOADS_PREFIX + name;
}
