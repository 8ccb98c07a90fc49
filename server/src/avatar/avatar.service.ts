import { memberOfHolder } from '../auth/ownership';
import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { avatarTooLarge, text } from '../messages';
import { findMemberById } from '../members/member.repository';
import { withMemberLock } from '../members/memberLock';
import { replaceMemberAvatar } from './avatar.repository';
import { UPLOAD_NAME_BYTES, uploadAddress, uploadedName, uploadName } from './avatarReference';
import { dataUrlLength, readPngDataUrl } from './pngDataUrl';

// `setAvatar`: a cropped picture for the holder or one of the holder's family
// members. The picture is stored under a new random name and becomes the
// member's `avatar`; the member's earlier upload, if any, is removed. Changes
// of one member run one at a time in a process, and the swap of the name is
// one locked write, so no upload is left that nobody names, also when several
// processes change the same member.

export interface AvatarFields {
  /** The member whose picture this is; the holder when absent or empty. */
  used_id?: string;
  /** A PNG data URL. */
  avatar?: string;
}

export interface AvatarReply {
  avatar: string;
}

/** The largest body of a picture upload: the longest data URL, every character percent-encoded, and the other fields. */
export function avatarBodyLimit(config: AppContext['config']): number {
  return 3 * dataUrlLength(config.avatarMaxBytes) + config.formBodyLimit;
}

export async function setAvatar(
  context: Pick<AppContext, 'db' | 'dialect' | 'prepared' | 'clock' | 'random' | 'pictures' | 'config'>,
  holder: Holder,
  fields: AvatarFields,
): Promise<Envelope<AvatarReply>> {
  const wanted = fields.used_id === undefined || fields.used_id === '' ? holder.memberId : fields.used_id;
  const member = await memberOfHolder(context.prepared, holder.memberId, wanted);
  if (!member) return fail(text.memberNotFound);

  const maxBytes = context.config.avatarMaxBytes;
  const picture = readPngDataUrl(fields.avatar ?? '', maxBytes);
  if (!picture.ok) return fail(picture.reason === 'size' ? avatarTooLarge(maxBytes) : text.avatarNotPng);

  return withMemberLock(context.db, member.id, async () => {
    // Read again in turn: an earlier change may have replaced the picture, or the member may be gone.
    const current = await findMemberById(context.db, member.id);
    if (!current) return fail(text.memberNotFound);
    const name = uploadName(context.random.bytes(UPLOAD_NAME_BYTES));
    if (!(await context.pictures.write(name, picture.bytes))) return fail(text.avatarSaveFailed);
    const address = uploadAddress(name);
    const replaced = await replaceMemberAvatar(context.db, context.dialect, member.id, address, context.clock.now());
    if (!replaced) {
      await context.pictures.remove(name);
      return fail(text.memberNotFound);
    }
    // The picture replaced in the same locked write: a change made meanwhile by another process is not missed.
    const previous = uploadedName(replaced.previous);
    if (previous !== null && previous !== name) await context.pictures.remove(previous);
    return ok({ avatar: address });
  });
}
