import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema';
import type { Logger } from '../logger';
import type { SessionCache } from './sessionCache';

// Server processes on one PostgreSQL tell each other of every change of a
// holder's sessions (sign-in, password change or recovery, sign-out, account
// deletion) on a notification channel of their own. Each process that keeps
// sessions in memory listens on a connection of its own, outside the pool;
// while that connection is down its session cache is off (every request reads
// the session table), and the connection is opened again every `retryMs`
// until it is back. A process waits for its own notice to come back (at most
// `ECHO_WAIT_MS`) before it answers, so the others have been sent theirs by
// then too.

/** The channel of session changes. */
export const SESSION_CHANNEL = 'qelo_session_change';

/**
 * The channel of the servers on one schema: servers on other schemas of the
 * same database (whose member ids are their own) do not hear each other.
 */
export function channelOf(schema: string | undefined): string {
  if (!schema) return SESSION_CHANNEL;
  const safe = schema.toLowerCase().replace(/[^a-z0-9_]/g, '_').slice(0, 40);
  return `${SESSION_CHANNEL}_${safe}`;
}

/** How long a change waits for its own notice to come back. */
export const ECHO_WAIT_MS = 250;

export interface SessionNotice {
  /** The process that sent it. */
  origin: string;
  /** Its number within that process. */
  sequence: number;
  memberIds: number[];
}

/** "origin:sequence:id,id,...". */
export function noticePayload(notice: SessionNotice): string {
  return `${notice.origin}:${notice.sequence}:${notice.memberIds.join(',')}`;
}

/** The notice of a payload; ids that are not ids are passed over, a payload of another shape is null. */
export function readNotice(payload: string | undefined): SessionNotice | null {
  const match = /^([0-9a-f]{1,32}):(\d{1,15}):([\d,]*)$/.exec(payload ?? '');
  if (!match) return null;
  const memberIds = match[3].split(',').filter((piece) => /^\d{1,15}$/.test(piece)).map(Number);
  return { origin: match[1], sequence: Number(match[2]), memberIds };
}

export interface SessionChannel {
  /** Tells the other processes that these members' sessions changed; never fails. */
  announce(memberIds: readonly number[]): Promise<void>;
  /** Resolves once the first attempt to listen has ended, heard or not. */
  ready: Promise<void>;
  /** Whether changes of other processes are heard now. */
  hearing(): boolean;
  /** The database's process id of the listening connection, while there is one. */
  listenerPid(): number | null;
  close(): Promise<void>;
}

export interface SessionChannelOptions {
  db: Kysely<Database>;
  log: Logger;
  /** The cache to empty on others' changes; null: this process keeps no sessions, so it only tells. */
  cache: SessionCache | null;
  /** The database the listening connection opens. */
  connectionString: string;
  /** The schema the servers work in, when not the default. */
  schema?: string;
  retryMs: number;
  /** Runs `run` after `ms`; returns what cancels it. Tests pass their own. */
  schedule?: Schedule;
}

export type Schedule = (run: () => void, ms: number) => () => void;

const timerSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  timer.unref();
  return () => clearTimeout(timer);
};

export function sessionChannel(options: SessionChannelOptions): SessionChannel {
  const { cache, log, db } = options;
  const origin = randomBytes(8).toString('hex');
  const channel = channelOf(options.schema);
  let sequence = 0;
  const echoes = new Map<number, () => void>();
  let client: pg.Client | null = null;
  let heard = false;
  let closed = false;
  let retry: (() => void) | null = null;
  const schedule = options.schedule ?? timerSchedule;

  const settleEchoes = (): void => {
    for (const settle of echoes.values()) settle();
    echoes.clear();
  };

  const endQuietly = (lost: pg.Client | null): Promise<void> => {
    if (!lost) return Promise.resolve();
    lost.removeAllListeners();
    lost.on('error', () => undefined);
    return lost.end().catch(() => undefined);
  };

  const down = (why: string): void => {
    if (heard) log.error(`[sessions] lost the connection that hears other processes' sign-in changes (${why}); every request reads the session table until it is back`);
    heard = false;
    cache?.setHearing(false);
    settleEchoes();
    void endQuietly(client);
    client = null;
    if (!closed && retry === null) {
      retry = schedule(() => {
        retry = null;
        void connect();
      }, options.retryMs);
    }
  };

  const connect = async (): Promise<void> => {
    if (closed || !cache) return;
    const next = new pg.Client({ connectionString: options.connectionString });
    client = next;
    next.on('error', (error) => {
      if (client === next) down(String(error));
    });
    next.on('end', () => {
      if (client === next) down('connection ended');
    });
    next.on('notification', (message) => {
      if (message.channel !== channel) return;
      const notice = readNotice(message.payload);
      if (!notice) return;
      if (notice.origin === origin) {
        echoes.get(notice.sequence)?.();
        echoes.delete(notice.sequence);
        return;
      }
      cache.changedElsewhere(notice.memberIds);
    });
    try {
      await next.connect();
      await next.query(`listen ${channel}`);
    } catch (error) {
      if (client === next) down(String(error));
      return;
    }
    if (client !== next || closed) return;
    heard = true;
    cache.setHearing(true);
  };

  // Until the first listen succeeds nothing is kept.
  cache?.setHearing(false);
  const ready = connect();

  return {
    ready,
    hearing: () => heard,
    listenerPid: () => (heard ? ((client as (pg.Client & { processID?: number }) | null)?.processID ?? null) : null),
    async announce(memberIds) {
      const notice: SessionNotice = { origin, sequence: ++sequence, memberIds: [...memberIds] };
      const echoed = heard
        ? new Promise<void>((resolve) => {
            const timer = setTimeout(() => {
              echoes.delete(notice.sequence);
              resolve();
            }, ECHO_WAIT_MS);
            echoes.set(notice.sequence, () => {
              clearTimeout(timer);
              resolve();
            });
          })
        : Promise.resolve();
      try {
        await sql`select pg_notify(${channel}, ${noticePayload(notice)})`.execute(db);
      } catch (error) {
        echoes.get(notice.sequence)?.();
        echoes.delete(notice.sequence);
        log.error(`[sessions] could not tell other processes of a sign-in change: ${String(error)}`);
      }
      await echoed;
    },
    async close() {
      closed = true;
      retry?.();
      retry = null;
      heard = false;
      cache?.setHearing(false);
      settleEchoes();
      const open = client;
      client = null;
      await endQuietly(open);
    },
  };
}
