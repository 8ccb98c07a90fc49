import type { Kysely } from 'kysely';
import type { StatementRunner } from '../db/prepared';
import type { Database } from '../db/schema';
import type { SessionRow } from './session.table';

// Queries of the session table. Each takes the database or a transaction first.

type Db = Kysely<Database>;

export async function insertSession(db: Db, memberId: number, tokenHash: string, now: number, expiresAt: number): Promise<number> {
  const row = await db
    .insertInto('session')
    .values({ member_id: memberId, token_hash: tokenHash, created_at: now, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const LIVE_SESSION = 'select * from session where token_hash = ? and member_id = ? and expires_at > ?';

/** The session of this token when it belongs to the member and has not expired (every member request asks this). */
export function findLiveSession(prepared: StatementRunner, memberId: number, tokenHash: string, now: number): Promise<SessionRow | undefined> {
  return prepared.first<SessionRow>(LIVE_SESSION, [tokenHash, memberId, now]);
}

/** Ends the member's sessions, all of them or all but `keepId`. */
export async function deleteSessionsOfMember(db: Db, memberId: number, keepId: number | null = null): Promise<void> {
  let query = db.deleteFrom('session').where('member_id', '=', memberId);
  if (keepId !== null) query = query.where('id', '<>', keepId);
  await query.execute();
}

export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('session').where('id', '=', sessionId).execute();
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('session').where('expires_at', '<=', now).execute();
}
