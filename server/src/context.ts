import type { Kysely } from 'kysely';
import type { ServerConfig } from './config';
import type { DialectName } from './db/database';
import type { PreparedDb } from './db/prepared';
import type { Database } from './db/schema';
import type { Logger } from './logger';
import type { Random } from './random';
import type { SmsPort } from './sms';
import type { PictureStore } from './pictures/pictureStore';
import type { HashQueue } from './auth/hashQueue';
import type { SessionCache } from './auth/sessionCache';

/** What every route area gets: the settings, the database and the side-effect ports. */
export interface AppContext {
  config: ServerConfig;
  db: Kysely<Database>;
  dialect: DialectName;
  /** The hot queries, prepared once; the same database as `db`. */
  prepared: PreparedDb;
  /** The SQLite file, which a connection of its own (the weighing writer) may open; null on PostgreSQL and in memory. */
  databaseFile: string | null;
  clock: Clock;
  random: Random;
  sms: SmsPort;
  log: Logger;
  /** Uploaded pictures (members' pictures, share pictures): a folder, or the database several processes share. */
  pictures: PictureStore;
  /** Password hashing, a few at a time. */
  hashing: HashQueue;
  /** Live sessions looked up lately; every write of the session table goes through it. */
  sessions: SessionCache;
}

/** The time, behind a port so tests can fix it. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
