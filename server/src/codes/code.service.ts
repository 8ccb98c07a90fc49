import crypto from 'node:crypto';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { codeTooSoon, text } from '../messages';
import { takeRate, type RateRule } from '../limits/rateLimiter';
import { findHolderByMobile } from '../members/member.repository';
import { normalizeMobile } from '../members/mobile';
import { DAY_MS, SECOND_MS } from '../time';
import { deleteCode, deleteCodesExpiredBefore, deleteUnusedCodes, insertCode, markCodeUsed, takeCodeAttempt } from './code.repository';

// Verification codes: six digits from the random port, sent by text message,
// kept only as a salted SHA-256, valid for a while, used once, void after a
// number of wrong entries.

export const CODE_FOR_REGISTRATION = 1;
export const CODE_FOR_RECOVERY = 2;
export type CodeType = typeof CODE_FOR_REGISTRATION | typeof CODE_FOR_RECOVERY;

export type CodeCheck = 'ok' | 'wrong' | 'exhausted' | 'invalid';

function digest(code: string, salt: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

function codeRules(context: AppContext, mobile: string, address: string): RateRule[] {
  const { config } = context;
  return [
    { name: 'address', bucket: `code:address:${address}`, limit: config.codeIpLimit, windowMs: config.codeIpWindowSeconds * SECOND_MS },
    { name: 'interval', bucket: `code:mobile:${mobile}`, limit: 1, windowMs: config.codeIntervalSeconds * SECOND_MS },
    { name: 'daily', bucket: `code:mobile:${mobile}`, limit: config.codeDailyLimit, windowMs: DAY_MS },
  ];
}

function refusalOf(rule: RateRule, retryAfterMs: number): string {
  if (rule.name === 'interval') return codeTooSoon(retryAfterMs / SECOND_MS);
  if (rule.name === 'daily') return text.codeDaily;
  return text.codeTooManyFromAddress;
}

/** A code request: limits, the account check for the type, then the message. */
export async function requestCode(context: AppContext, mobileText: string | undefined, type: CodeType, address: string): Promise<Envelope> {
  if (!mobileText) return fail(text.mobileRequired);
  const mobile = normalizeMobile(mobileText);
  if (!mobile) return fail(text.mobileFormat);
  if (context.sms.provider === 'none') {
    context.log.error(`[sms] code request for ${mobile} refused: no SMS provider is configured`);
    return fail(text.smsUnavailable);
  }
  const now = context.clock.now();
  const limit = await takeRate(context.db, now, codeRules(context, mobile, address));
  if (!limit.allowed) return fail(refusalOf(limit.rule, limit.retryAfterMs));

  const registered = (await findHolderByMobile(context.db, mobile)) !== undefined;
  if (type === CODE_FOR_REGISTRATION && registered) return fail(text.alreadyRegistered);
  if (type === CODE_FOR_RECOVERY && !registered) return fail(text.notRegistered);

  const code = String(context.random.int(1_000_000)).padStart(6, '0');
  const salt = context.random.bytes(16).toString('hex');
  await deleteCodesExpiredBefore(context.db, now - DAY_MS);
  await deleteUnusedCodes(context.db, mobile, type);
  const id = await insertCode(context.db, { mobile, type, salt, hash: digest(code, salt), now, expiresAt: now + context.config.codeTtlSeconds * SECOND_MS });
  if (!(await context.sms.send({ mobile, code, type }))) {
    await deleteCode(context.db, id);
    return fail(text.codeSendFailed);
  }
  return ok(undefined, text.codeSent);
}

/**
 * Uses the code sent to a number for a purpose: right once, then never again.
 * Every entry is counted before it is compared, so at most `codeMaxTries`
 * entries are ever compared with one code.
 */
export async function useCode(context: AppContext, mobile: string, type: CodeType, code: string): Promise<CodeCheck> {
  const now = context.clock.now();
  const maxTries = context.config.codeMaxTries;
  const row = await takeCodeAttempt(context.db, mobile, type, now, maxTries);
  if (!row) return 'invalid';
  if (sameDigest(digest(code, row.code_salt), row.code_hash)) {
    return (await markCodeUsed(context.db, row.id, now)) ? 'ok' : 'invalid';
  }
  return row.attempts >= maxTries ? 'exhausted' : 'wrong';
}

/** The refusal text of a code that did not pass. */
export function codeRefusal(check: Exclude<CodeCheck, 'ok'>): string {
  if (check === 'wrong') return text.codeWrong;
  if (check === 'exhausted') return text.codeExhausted;
  return text.codeInvalid;
}
