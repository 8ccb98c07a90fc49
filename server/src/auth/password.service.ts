import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { NOT_SIGNED_IN, text } from '../messages';
import { codeRefusal, useCode, CODE_FOR_RECOVERY } from '../codes/code.service';
import { findHolderByMobile, findMemberById, setPasswordHash } from '../members/member.repository';
import { readCodeForm, type CodeFormFields } from './codeForm';
import { clearLoginFailures, takeLoginAttempt } from './loginLimit';
import { isAcceptablePassword } from './passwords';
import { BUSY, queuedCheck, queuedHash } from './passwordWork';
import { endSessions, type Holder } from './sessions';

// Setting a new password: by a recovery code (signed out) or by the old
// password (signed in). Every password stored passes the same format rule
// as the app's sign-in form, so a stored password can always be used.

export type RecoveryFields = CodeFormFields;

export interface ChangeFields {
  old_password?: string;
  new_password?: string;
}

/** A new password by a code of type 2; every session of the account ends. */
export async function recoverPassword(context: AppContext, fields: RecoveryFields): Promise<Envelope> {
  const read = readCodeForm(fields);
  if ('refusal' in read) return read.refusal;
  const { mobile, code, password } = read.form;
  const holder = await findHolderByMobile(context.db, mobile);
  if (!holder) return fail(text.notRegistered);

  const check = await useCode(context, mobile, CODE_FOR_RECOVERY, code);
  if (check !== 'ok') return fail(codeRefusal(check));
  const hash = await queuedHash(context, password);
  if (hash === BUSY) return fail(text.busy);
  if (!hash) return fail(text.serverError);
  await setPasswordHash(context.db, holder.id, hash, context.clock.now());
  await endSessions(context, holder.id);
  await clearLoginFailures(context, mobile);
  return ok(undefined, text.passwordSet);
}

/** A new password by the old one; the account's other sessions end, this one stays. */
export async function changePassword(context: AppContext, holder: Holder, fields: ChangeFields): Promise<Envelope> {
  const { old_password: oldPassword, new_password: newPassword } = fields;
  if (!oldPassword) return fail(text.oldPasswordRequired);
  if (!newPassword) return fail(text.newPasswordRequired);
  if (!isAcceptablePassword(newPassword)) return fail(text.newPasswordFormat);
  const row = await findMemberById(context.db, holder.memberId);
  if (!row?.mobile) return fail(NOT_SIGNED_IN);

  const attempt = await takeLoginAttempt(context, row.mobile);
  if (!attempt.allowed) return fail(attempt.refusal);
  const match = await queuedCheck(context, oldPassword, row.password_hash);
  if (match === BUSY) return fail(text.busy);
  if (!match) return fail(text.oldPasswordWrong);
  await clearLoginFailures(context, row.mobile, attempt);
  const hash = await queuedHash(context, newPassword);
  if (hash === BUSY) return fail(text.busy);
  if (!hash) return fail(text.serverError);
  await setPasswordHash(context.db, holder.memberId, hash, context.clock.now());
  await endSessions(context, holder.memberId, holder.sessionId);
  return ok(undefined, text.passwordChanged);
}
