import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { NOT_SIGNED_IN, text } from '../messages';
import { codeRefusal, useCode, CODE_FOR_REGISTRATION } from '../codes/code.service';
import { findHolderByMobile, insertHolder } from '../members/member.repository';
import type { MemberRow } from '../members/member.table';
import { normalizeMobile } from '../members/mobile';
import { formatDateTime } from '../time';
import { clearLoginFailures, takeLoginAttempt } from './loginLimit';
import { readCodeForm, type CodeFormFields } from './codeForm';
import { isLoopbackAddress } from '../net/loopback';
import { isAcceptablePassword } from './passwords';
import { BUSY, queuedCheck, queuedHash } from './passwordWork';
import { findHolder, openSession, type OpenedSession } from './sessions';

// Registration, sign-in and the token check.

export interface SignInReply {
  member_id: number;
  token: string;
  dueDate: string;
}

export type RegisterFields = CodeFormFields;

export interface LoginFields {
  mobile?: string;
  password?: string;
}

function signInReply(memberId: number, session: OpenedSession): SignInReply {
  return { member_id: memberId, token: session.token, dueDate: formatDateTime(session.expiresAt) };
}

export async function register(context: AppContext, fields: RegisterFields): Promise<Envelope<SignInReply>> {
  const read = readCodeForm(fields);
  if ('refusal' in read) return read.refusal;
  const { mobile, code, password } = read.form;
  // Looked up before the code is used, so a registered number is refused without touching its code
  // or queueing a hash.
  if (await findHolderByMobile(context.db, mobile)) return fail(text.alreadyRegistered);

  const check = await useCode(context, mobile, CODE_FOR_REGISTRATION, code);
  if (check !== 'ok') return fail(codeRefusal(check));
  const hash = await queuedHash(context, password);
  // `BUSY` must be tested by identity before the falsy test below, since the two get different
  // answers.
  if (hash === BUSY) return fail(text.busy);
  if (!hash) return fail(text.serverError);
  const inserted = await insertHolder(context.db, mobile, hash, context.clock.now());
  // The lookup above ran several awaits earlier; a number registered in the meantime shows up here
  // as a failed insert and gets the same answer.
  if (!inserted.ok) return fail(text.alreadyRegistered);
  const session = await openSession(context, inserted.id);
  return ok(signInReply(inserted.id, session), text.registered);
}

/**
 * The demo accounts' password is public. A server in production never signs
 * one in (a database made in development keeps them, marked); elsewhere they
 * sign in only from the machine itself: the marked accounts, and in demo
 * mode whatever account holds the demo numbers.
 */
function demoRefused(context: AppContext, holder: MemberRow, address: string): boolean {
  if (holder.is_demo === 1 && context.config.mode === 'production') return true;
  if (isLoopbackAddress(address)) return false;
  if (holder.is_demo === 1) return true;
  return context.config.demo && [context.config.demoMobile, context.config.demoFriendMobile].some((demoMobile) => normalizeMobile(demoMobile) === holder.mobile);
}

/**
 * Sign-in by number and password. An unknown number costs the same password
 * check as a wrong password, so the answer does not tell which numbers are
 * registered.
 */
export async function login(context: AppContext, fields: LoginFields, address: string): Promise<Envelope<SignInReply>> {
  const { mobile: mobileText, password } = fields;
  if (!mobileText || !password) return fail(text.loginRequired);
  const mobile = normalizeMobile(mobileText);
  if (!mobile) return fail(text.mobileFormat);
  if (!isAcceptablePassword(password)) return fail(text.loginWrong);

  const attempt = await takeLoginAttempt(context, mobile, address);
  if (!attempt.allowed) return fail(attempt.refusal);
  const found = await findHolderByMobile(context.db, mobile);
  const holder = found && !demoRefused(context, found, address) ? found : undefined;
  const match = await queuedCheck(context, password, holder?.password_hash ?? null);
  if (match === BUSY) return fail(text.busy);
  if (!holder || !match) return fail(text.loginWrong);
  await clearLoginFailures(context, mobile, attempt);
  const session = await openSession(context, holder.id);
  return ok(signInReply(holder.id, session), text.loggedIn);
}

export interface TokenFields {
  member_id?: string;
  token?: string;
}

/** Whether a sign-in is still valid, with its expiry. */
export async function checkToken(context: AppContext, fields: TokenFields): Promise<Envelope<{ member_id: number; dueDate: string }>> {
  const holder = await findHolder(context, fields.member_id, fields.token);
  if (!holder) return fail(NOT_SIGNED_IN);
  return ok({ member_id: holder.memberId, dueDate: formatDateTime(holder.expiresAt) }, text.signedIn);
}
