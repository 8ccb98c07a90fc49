import type { Kysely } from 'kysely';
import type { ServerConfig } from './config';
import type { DialectName } from './db/database';
import type { Database } from './db/schema';

/** What every route area gets: the settings, the database and the side-effect ports. */
export interface AppContext {
  config: ServerConfig;
  db: Kysely<Database>;
  dialect: DialectName;
  clock: Clock;
}

/** The time, behind a port so tests can fix it. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
