import { expect } from 'vitest';
import type { AppPorts } from '../src/app';
import type { Clock } from '../src/time';
import type { SmsPort } from '../src/sms';
import { memorySms } from '../src/sms';
import { buildTestApp, closedAfterEach, form, type TestApp, type TestDialect } from './testApp';
import type { ServerConfig } from '../src/config';

// Helpers for tests that need signed-in account holders.

/** A clock that tests move by hand. */
export interface TestClock extends Clock {
  set(ms: number): void;
  advance(ms: number): void;
}

export function testClock(start = Date.UTC(2024, 4, 1, 2, 0, 0)): TestClock {
  let now = start;
  return {
    now: () => now,
    set: (ms) => {
      now = ms;
    },
    advance: (ms) => {
      now += ms;
    },
  };
}

export interface AccountApp extends TestApp {
  clock: TestClock;
  sms: SmsPort;
}

/** A test app with a hand-moved clock and an in-memory text-message outbox. */
export async function buildAccountApp(dialect: TestDialect, overrides: Partial<ServerConfig> = {}, ports: AppPorts = {}): Promise<AccountApp> {
  const clock = testClock();
  const sms = memorySms(clock);
  const built = await buildTestApp(dialect, overrides, { clock, sms, ...ports });
  return { ...built, clock, sms };
}

/** A factory of account test apps on `dialect`, each closed after its test. */
export function useAccountApp(dialect: TestDialect): (overrides?: Partial<ServerConfig>, ports?: AppPorts) => Promise<AccountApp> {
  return closedAfterEach((overrides: Partial<ServerConfig> = {}, ports: AppPorts = {}) => buildAccountApp(dialect, overrides, ports));
}

export interface Envelope {
  status: number;
  info: string;
  data?: unknown;
}

export async function post(built: TestApp, path: string, fields: Record<string, string | number>): Promise<Envelope> {
  const reply = await built.app.inject({ method: 'POST', url: `/api${path}?time=${Date.now()}`, ...form(fields) });
  expect(reply.statusCode).toBe(200);
  return reply.json() as Envelope;
}

export async function get(built: TestApp, path: string, query: Record<string, string | number>): Promise<Envelope> {
  const reply = await built.app.inject({ method: 'GET', url: `/api${path}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  expect(reply.statusCode).toBe(200);
  return reply.json() as Envelope;
}

/** Reads the record of the signed-in holder by its sign-in alone. */
export async function getInfo(built: TestApp, who: SignedIn): Promise<Envelope> {
  return post(built, '/member/getInfo', { member_id: who.member_id, token: who.token });
}

/** Asks for a code and reads it from the outbox. */
export async function codeFor(built: AccountApp, mobile: string, type: 1 | 2): Promise<string> {
  const reply = await get(built, '/public/getCode', { mobile, type });
  expect(reply).toMatchObject({ status: 1 });
  const sent = built.sms.outbox() ?? [];
  return sent[sent.length - 1].code;
}

export type SignedIn = {
  member_id: number;
  token: string;
};

/** Registers a holder (code and all) and returns its sign-in. */
export async function registerHolder(built: AccountApp, mobile: string, password = 'secret1'): Promise<SignedIn> {
  const code = await codeFor(built, mobile, 1);
  const reply = await post(built, '/public/register', { mobile, code, password });
  expect(reply).toMatchObject({ status: 1 });
  return reply.data as SignedIn;
}
