import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { NOT_SIGNED_IN, text } from '../messages';
import { codeRefusal, useCode, CODE_FOR_REGISTRATION } from '../codes/code.service';
import { findHolderByMobile, insertHolder } from '../members/member.repository';
import { normalizeMobile } from '../members/mobile';
import { formatDateTime } from '../time';
import { clearLoginFailures, takeLoginAttempt } from './loginLimit';
import { readCodeForm, type CodeFormFields } from './codeForm';
import { hashPassword, isAcceptablePassword, verifyPassword } from './passwords';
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
  if (await findHolderByMobile(context.db, mobile)) return fail(text.alreadyRegistered);

  const check = await useCode(context, mobile, CODE_FOR_REGISTRATION, code);
  if (check !== 'ok') return fail(codeRefusal(check));
  const hash = await hashPassword(password, context.config.passwordCost, context.random);
  if (!hash) return fail(text.serverError);
  const inserted = await insertHolder(context.db, mobile, hash, context.clock.now());
  if (!inserted.ok) return fail(text.alreadyRegistered);
  const session = await openSession(context, inserted.id);
  return ok(signInReply(inserted.id, session), text.registered);
}

export async function login(context: AppContext, fields: LoginFields): Promise<Envelope<SignInReply>> {
  const { mobile: mobileText, password } = fields;
  if (!mobileText || !password) return fail(text.loginRequired);
  const mobile = normalizeMobile(mobileText);
  if (!mobile) return fail(text.mobileFormat);
  if (!isAcceptablePassword(password)) return fail(text.loginWrong);

  const locked = await takeLoginAttempt(context, mobile);
  if (locked) return fail(locked);
  const holder = await findHolderByMobile(context.db, mobile);
  if (!holder || !(await verifyPassword(password, holder.password_hash))) return fail(text.loginWrong);
  await clearLoginFailures(context, mobile);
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
