import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { VerificationCodeRow } from './code.table';

// Queries of the verification code table. Each takes the database or a
// transaction first.

type Db = Kysely<Database>;

export interface NewCode {
  mobile: string;
  type: number;
  salt: string;
  hash: string;
  now: number;
  expiresAt: number;
}

export async function insertCode(db: Db, code: NewCode): Promise<number> {
  const row = await db
    .insertInto('verification_code')
    .values({
      mobile: code.mobile,
      type: code.type,
      code_salt: code.salt,
      code_hash: code.hash,
      created_at: code.now,
      expires_at: code.expiresAt,
      used_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('verification_code').where('id', '=', id).execute();
}

/** Voids the unused codes of a number and type (a newer code replaces them). */
export async function deleteUnusedCodes(db: Db, mobile: string, type: number): Promise<void> {
  await db.deleteFrom('verification_code').where('mobile', '=', mobile).where('type', '=', type).where('used_at', 'is', null).execute();
}

/** Removes codes that expired before `before`. */
export async function deleteCodesExpiredBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('verification_code').where('expires_at', '<', before).execute();
}

/**
 * Counts an entry against the newest code of the number and type that can
 * still be used, and resolves with that code as counted; undefined when there
 * is none. Counting and the check of the limit are one statement, so entries
 * racing each other can never pass more than `maxTries` of them.
 */
export async function takeCodeAttempt(db: Db, mobile: string, type: number, now: number, maxTries: number): Promise<VerificationCodeRow | undefined> {
  return db
    .updateTable('verification_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', (eb) =>
      eb
        .selectFrom('verification_code')
        .select('id')
        .where('mobile', '=', mobile)
        .where('type', '=', type)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .where('attempts', '<', maxTries)
        .orderBy('id', 'desc')
        .limit(1),
    )
    .where('used_at', 'is', null)
    .where('attempts', '<', maxTries)
    .returningAll()
    .executeTakeFirst();
}

/** Marks the code used; false when another request used it first. */
export async function markCodeUsed(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('verification_code').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
