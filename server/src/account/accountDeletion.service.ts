import { sql, type Kysely } from 'kysely';
import { takeLoginAttempt, clearLoginFailures } from '../auth/loginLimit';
import { BUSY, queuedCheck } from '../auth/passwordWork';
import type { Holder } from '../auth/sessions';
import { uploadedName } from '../avatar/avatarReference';
import type { AppContext } from '../context';
import type { Database } from '../db/schema';
import { fail, ok, type Envelope } from '../envelope';
import { NOT_SIGNED_IN, text } from '../messages';
import { feedbackBucket } from '../feedback/feedback.service';
import { friendRequestBucket } from '../friends/friend.service';
import { inviteBucket } from '../friends/invite.service';
import { emptyWriteAheadLog } from '../db/emptyLog';
import { lookupBucket } from '../friends/lookup.service';
import { clearRate } from '../limits/rateLimiter';
import { findMemberById } from '../members/member.repository';
import { pictureName, sharePictureStore } from '../share/pictureStore';
import { ACCOUNT_ROWS } from './accountRows';

// `deleteAccount`: the holder confirms with the password, and everything of
// the account goes: the holder, the family members, and every row that names
// one of them (weighings, targets, friendships both ways, challenges, points,
// feedback, shares, sessions), then the uploaded pictures. The rows go in one
// transaction, so a failure leaves the account as it was. On SQLite what
// they held is overwritten in the file, and the log is emptied afterwards.

export interface DeleteAccountFields {
  password?: string;
}

type Db = Kysely<Database>;

async function accountMembers(db: Db, holderId: number): Promise<{ ids: number[]; avatars: string[] }> {
  const rows = await db
    .selectFrom('member')
    .select(['id', 'avatar'])
    .where((eb) => eb.or([eb('id', '=', holderId), eb('parent_id', '=', holderId)]))
    .execute();
  return { ids: rows.map((row) => row.id), avatars: rows.map((row) => row.avatar) };
}

/** Deletes every row of the account, entry by entry. */
export async function deleteAccountRows(db: Db, memberIds: readonly number[], mobile: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const entry of ACCOUNT_ROWS) {
      const values = entry.holds === 'member' ? memberIds : [mobile];
      if (values.length === 0) continue;
      await sql`delete from ${sql.table(entry.table)} where ${sql.ref(entry.column)} in (${sql.join(values)})`.execute(trx);
    }
  });
}

export async function deleteAccount(context: AppContext, holder: Holder, fields: DeleteAccountFields): Promise<Envelope> {
  if (!fields.password) return fail(text.passwordRequired);
  const row = await findMemberById(context.db, holder.memberId);
  if (!row?.mobile) return fail(NOT_SIGNED_IN);
  const attempt = await takeLoginAttempt(context, row.mobile);
  if (!attempt.allowed) return fail(attempt.refusal);
  const match = await queuedCheck(context, fields.password, row.password_hash);
  if (match === BUSY) return fail(text.busy);
  if (!match) return fail(text.passwordWrong);

  const { ids, avatars } = await accountMembers(context.db, holder.memberId);
  const shares = await context.db.selectFrom('share_page').select('id').where('member_id', 'in', ids).execute();
  // The sessions go with the rows: the holder is signed out from the next request on.
  const mobile = row.mobile;
  await context.sessions.changing(() => deleteAccountRows(context.db, ids, mobile));
  // The counters kept for the account's own limits go too; those of the
  // number's code requests stay until their window ends, against misuse.
  await clearLoginFailures(context, row.mobile);
  for (const id of ids) await clearRate(context.db, feedbackBucket(id));
  // The invited numbers' counters stay, like the code requests'.
  await clearRate(context.db, lookupBucket(holder.memberId));
  await clearRate(context.db, inviteBucket(holder.memberId));
  await clearRate(context.db, friendRequestBucket(holder.memberId));
  // What the deleted rows held is overwritten in the file; the log's older copies of their pages go too.
  if (!(await emptyWriteAheadLog(context.db, context.dialect))) {
    context.log.error('[account] the database log could not be emptied after an account deletion (a reader held it); it is written over in time');
  }

  for (const name of avatars.map(uploadedName)) if (name !== null) await context.uploads.remove(name);
  const pictures = sharePictureStore(context.config.dataDir);
  for (const share of shares) await pictures.remove(pictureName(share.id));
  return ok(undefined, text.accountDeleted);
}
