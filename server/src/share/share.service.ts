import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { shareFieldInvalid, text } from '../messages';
import { findMemberById } from '../members/member.repository';
import type { PictureStore } from '../pictures/pictureStore';
import { pictureAddress, pictureName } from './sharePictureName';
import { readShareFields, type ShareFields } from './share.fields';
import { deleteSharePages, findSharePage, insertSharePage, olderSharePageIds } from './share.repository';
import { missingSharePage, sharePage } from './sharePage';
import { sharePicture } from './sharePicture';

// Shared results. `sharePhoto` is a request of the signed-in holder, who
// shares under the holder's own name; every figure has the app's shape, and a
// holder keeps only the newest pages (older pages and their pictures are
// removed).

const ID_BYTES = 16;
const ID_SHAPE = /^[0-9a-f]{32}$/;

export interface ShareReply {
  /** Path of the rendered picture on this server. */
  url: string;
  /** Id of the share page, opened at /api/share/view?id=. */
  id: string;
}

type ShareContext = Pick<AppContext, 'db' | 'clock' | 'random' | 'config' | 'log'>;

async function pruneOlderPages(context: ShareContext, store: PictureStore, memberId: number): Promise<void> {
  const older = await olderSharePageIds(context.db, memberId, context.config.shareKeepPerMember);
  await deleteSharePages(context.db, older);
  for (const id of older) await store.remove(pictureName(id));
}

/** `sharePhoto`: renders the picture of the shared figures and keeps a page for them. */
export async function createShare(context: ShareContext, store: PictureStore, holder: Holder, fields: ShareFields): Promise<Envelope<ShareReply>> {
  const read = readShareFields(fields);
  if (!read.ok) return fail(shareFieldInvalid(read.field));
  const { bmi, weightChange, score } = read.values;
  const memberId = holder.memberId;
  const member = await findMemberById(context.db, memberId);
  if (!member || member.parent_id !== null) return fail(text.memberNotFound);

  const id = context.random.bytes(ID_BYTES).toString('hex');
  const name = pictureName(id);
  if (!(await store.write(name, Buffer.from(sharePicture({ bmi, weightChange, score }), 'utf8')))) {
    context.log.error(`[share] the picture ${name} could not be written`);
    return fail(text.serverError);
  }
  await insertSharePage(context.db, { id, member_id: memberId, bmi, weight_change: weightChange, score, created_at: context.clock.now() });
  await pruneOlderPages(context, store, memberId);
  return ok({ url: pictureAddress(name), id }, text.shareCreated);
}

export interface ShareView {
  found: boolean;
  html: string;
}

/** The share page of an id, or the page saying it does not exist. */
export async function viewShare(context: Pick<AppContext, 'db'>, id: string | undefined): Promise<ShareView> {
  const row = id !== undefined && ID_SHAPE.test(id) ? await findSharePage(context.db, id) : undefined;
  if (!row) return { found: false, html: missingSharePage() };
  return {
    found: true,
    html: sharePage({
      realname: row.realname,
      bmi: row.bmi,
      weightChange: row.weight_change,
      score: row.score,
      pictureUrl: pictureAddress(pictureName(row.id)),
    }),
  };
}
