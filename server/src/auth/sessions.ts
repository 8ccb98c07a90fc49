import type { AppContext } from '../context';
import { recordUseDay } from '../integral/integral.repository';
import { parseId } from '../routes/schemas';
import { DAY_MS, formatDay } from '../time';
import { deleteExpiredSessions, deleteSession, deleteSessionsOfMember, findLiveSession, insertSession } from './session.repository';
import { hasTokenShape, newToken, tokenHash } from './tokens';

// Sign-in sessions: opened by registration and sign-in, looked up by every
// member request, ended by a newer sign-in or a password change.

/** The signed-in account holder of a request. */
export interface Holder {
  memberId: number;
  sessionId: number;
  token: string;
  expiresAt: number;
}

export interface OpenedSession {
  sessionId: number;
  token: string;
  expiresAt: number;
}

/** A new session for the holder; ends the earlier ones when the settings say so. */
export async function openSession(context: Pick<AppContext, 'db' | 'clock' | 'random' | 'config' | 'sessions'>, memberId: number): Promise<OpenedSession> {
  const now = context.clock.now();
  const token = newToken(context.random);
  const expiresAt = now + context.config.sessionDays * DAY_MS;
  const sessionId = await context.sessions.changing(() =>
    context.db.transaction().execute(async (trx) => {
      await deleteExpiredSessions(trx, now);
      if (context.config.singleSession) await deleteSessionsOfMember(trx, memberId);
      // Every sign-in counts the day as a day of use (the points screen).
      await recordUseDay(trx, memberId, formatDay(now));
      return insertSession(trx, memberId, tokenHash(token), now, expiresAt);
    }),
    [memberId],
  );
  return { sessionId, token, expiresAt };
}

/** The holder whose live session this token is, or null for anything else. */
export async function findHolder(
  context: Pick<AppContext, 'prepared' | 'clock' | 'sessions'>,
  memberIdText: string | undefined,
  token: string | undefined,
): Promise<Holder | null> {
  const memberId = typeof memberIdText === 'string' ? parseId(memberIdText) : null;
  if (memberId === null || !token || !hasTokenShape(token)) return null;
  const hash = tokenHash(token);
  const now = context.clock.now();
  let session = context.sessions.find(memberId, hash, now);
  if (!session) {
    const mark = context.sessions.mark();
    session = await findLiveSession(context.prepared, memberId, hash, now);
    if (!session) return null;
    context.sessions.keep(mark, memberId, hash, session, now);
  }
  return { memberId, sessionId: session.id, token, expiresAt: Number(session.expires_at) };
}

/** Ends the one session of this sign-in (every process refuses its token from the next request on). */
export async function endSession(context: Pick<AppContext, 'db' | 'sessions'>, holder: Holder): Promise<void> {
  await context.sessions.changing(() => deleteSession(context.db, holder.sessionId), [holder.memberId]);
}

/** Ends every session of the holder, or every one but `keepSessionId`. */
export async function endSessions(context: Pick<AppContext, 'db' | 'sessions'>, memberId: number, keepSessionId: number | null = null): Promise<void> {
  await context.sessions.changing(() => deleteSessionsOfMember(context.db, memberId, keepSessionId), [memberId]);
}
