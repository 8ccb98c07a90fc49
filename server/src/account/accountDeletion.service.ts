import { sql, type Kysely } from 'kysely';
import { takeLoginAttempt, clearLoginFailures } from '../auth/loginLimit';
import { BUSY, queuedCheck } from '../auth/passwordWork';
import type { Holder } from '../auth/sessions';
import { uploadedName } from '../avatar/avatarReference';
import type { AppContext } from '../context';
import type { DialectName } from '../db/database';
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
import { pictureName } from '../share/sharePictureName';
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

/** What the account held as its rows went: its members, their pictures and its shares. */
interface DeletedAccount {
  ids: number[];
  avatars: string[];
  shares: string[];
}

/**
 * Deletes every row of the account, entry by entry, in one transaction. The
 * members are read in it, locked (PostgreSQL; SQLite writes one at a time),
 * so a member added or a picture changed meanwhile through another process
 * goes with the rest.
 */
export async function deleteAccountRows(db: Db, dialect: DialectName, holderId: number, mobile: string): Promise<DeletedAccount> {
  return db.transaction().execute(async (trx) => {
    const read = trx
      .selectFrom('member')
      .select(['id', 'avatar'])
      .where((eb) => eb.or([eb('id', '=', holderId), eb('parent_id', '=', holderId)]));
    const members = await (dialect === 'postgres' ? read.forUpdate() : read).execute();
    const ids = members.map((member) => member.id);
    const shares = ids.length === 0 ? [] : await trx.selectFrom('share_page').select('id').where('member_id', 'in', ids).execute();
    for (const entry of ACCOUNT_ROWS) {
      const values = entry.holds === 'member' ? ids : [mobile];
      if (values.length === 0) continue;
      await sql`delete from ${sql.table(entry.table)} where ${sql.ref(entry.column)} in (${sql.join(values)})`.execute(trx);
    }
    return { ids, avatars: members.map((member) => member.avatar), shares: shares.map((share) => share.id) };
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

  // The sessions go with the rows: the holder is signed out from the next request on, by every process.
  const mobile = row.mobile;
  const { ids, avatars, shares } = await context.sessions.changing(() => deleteAccountRows(context.db, context.dialect, holder.memberId, mobile), [holder.memberId]);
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

  // From whichever store holds them: the folder, or the database every process shares.
  for (const name of avatars.map(uploadedName)) if (name !== null) await context.pictures.remove(name);
  for (const share of shares) await context.pictures.remove(pictureName(share));
  return ok(undefined, text.accountDeleted);
}
