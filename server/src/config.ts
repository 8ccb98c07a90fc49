import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PictureStoreKind } from './pictures/pictureStore';
import { readTrustProxy } from './net/trustProxy';

// Server settings, read from the environment with their defaults.

export type Mode = 'development' | 'production' | 'test';

/**
 * Where verification codes go. `console` prints them (development only),
 * `memory` keeps them for tests, `webhook` posts them to a sending service,
 * `none` sends nothing and refuses code requests.
 */
export type SmsProvider = 'console' | 'memory' | 'webhook' | 'none';

export interface ServerConfig {
  mode: Mode;
  port: number;
  host: string;
  /** Empty: a SQLite file under `dataDir`; "postgres://..." for PostgreSQL; ":memory:" for tests. */
  databaseUrl: string;
  /** Megabytes of database pages each SQLite connection that reads or writes rows keeps in memory. */
  sqliteCacheMb: number;
  /** PostgreSQL only: connections this process keeps open at most for requests (one more listens for other processes' sign-in changes). */
  databasePoolSize: number;
  /** PostgreSQL only: the address the connection that hears other processes' sign-in changes opens (a pooler in transaction mode cannot carry it); empty: `databaseUrl`. */
  databaseListenUrl: string;
  /** PostgreSQL only: the schema to work in (tests use one schema each). */
  databaseSchema?: string;
  dataDir: string;
  /** Where uploaded pictures are kept: `folder` (under `dataDir`) or `database` (shared by every process on it). */
  pictureStore: PictureStoreKind;
  /** Seconds between attempts to open the connection that hears other processes' sign-in changes again, once lost (PostgreSQL). */
  listenRetrySeconds: number;
  /** The built app served at "/"; null serves no app. */
  appDir: string | null;
  /** Largest request body in bytes. */
  bodyLimit: number;
  /** Largest body of a plain form request (everything but uploads), in bytes. */
  formBodyLimit: number;
  /** Log requests. */
  logger: boolean;
  /**
   * Reverse proxies (addresses, CIDR ranges, or `loopback`, `linklocal`,
   * `uniquelocal`) whose `X-Forwarded-For` names the client; empty: none, the
   * socket's address is the client.
   */
  trustProxy: string[];
  /** Development only: allow listening on an address other than loopback (the outbox and the demo account stay loopback-only). */
  allowRemoteDevelopment: boolean;
  /** Seconds a whole request (headers and body) may take before the connection is closed. */
  requestTimeoutSeconds: number;
  /** Seconds a connection may stay silent (no byte sent or received) before it is closed. */
  connectionTimeoutSeconds: number;
  /** Seconds an idle keep-alive connection is kept open between requests. */
  keepAliveTimeoutSeconds: number;
  /** Requests served on one keep-alive connection before it is closed. */
  keepAliveMaxRequests: number;

  /** Password hashing cost: scrypt's N is 2 to this power (r 8, p 1). */
  passwordCost: number;
  /** Days a sign-in token stays valid. */
  sessionDays: number;
  /** A new sign-in ends the account's earlier sessions. */
  singleSession: boolean;
  /** Seconds a looked-up session is kept in memory (0: every request reads the session table). */
  sessionCacheSeconds: number;

  /** Seconds a verification code stays valid. */
  codeTtlSeconds: number;
  /** Wrong entries after which a verification code is void. */
  codeMaxTries: number;
  /** Seconds between two code requests for one number. */
  codeIntervalSeconds: number;
  /** Code requests per number within 24 hours. */
  codeDailyLimit: number;
  /** Code requests per client address within `codeIpWindowSeconds`. */
  codeIpLimit: number;
  codeIpWindowSeconds: number;
  /** Failed sign-ins per number within `loginWindowSeconds` before sign-in is refused. */
  loginMaxFailures: number;
  loginWindowSeconds: number;
  /** Failed sign-ins from one client address within `loginAddressWindowSeconds` before sign-in from it is refused. */
  loginAddressMaxFailures: number;
  loginAddressWindowSeconds: number;
  /** Password hashes computed at once; further ones wait their turn. */
  passwordHashConcurrency: number;
  /** Password hashes that may wait; beyond that a request is refused as busy. */
  passwordHashQueue: number;

  smsProvider: SmsProvider;
  /** `webhook` provider: the address that receives {mobile, code, type} as JSON. */
  smsWebhookUrl: string;
  /** `webhook` provider: sent as a bearer token; never logged. */
  smsWebhookToken: string;

  /** Keep a demo account (made on the first start; its number and password are printed at start). */
  demo: boolean;
  /** The demo account's mobile number. */
  demoMobile: string;
  /** The demo account's password. */
  demoPassword: string;
  /** Share pages kept per account holder; older ones and their pictures are removed. */
  shareKeepPerMember: number;

  /** Largest member picture accepted, in bytes of the decoded PNG. */
  avatarMaxBytes: number;
  /** Family members one account holder may add. */
  familyMaxMembers: number;

  /** Look-ups of a mobile number (`checkIsMemberOrFriend`) per holder within 24 hours. */
  lookupDailyLimit: number;
  /** Friend requests (`addFriend`) a holder may send within 24 hours. */
  friendRequestDailyLimit: number;
  /** Invitations a holder may send within 24 hours (every request counts, also one to a number with an account). */
  inviteDailyLimit: number;
  /** Invitations one number may receive within 24 hours. */
  inviteMobileDailyLimit: number;
  /** Awards of each kind but login (PK, recommend, share) a holder may earn per day; login earns once a day. */
  integralDailyAwards: number;
  /** The app's address, sent in invitations; empty: http://localhost and the port. */
  appUrl: string;
  /** The second demo account, the demo holder's friend: its mobile number. */
  demoFriendMobile: string;
  /** Folder of the texts `getConfig` answers (contact.json, instructions.html, privacy.html). */
  contentDir: string;
  /** The newest app version per platform, and where to get it. */
  latestAndroidVersion: string;
  latestIosVersion: string;
  /** The newest web build (the app served in a desktop or phone browser), and where to get it. */
  latestWebVersion: string;
  androidUpdateUrl: string;
  iosUpdateUrl: string;
  webUpdateUrl: string;
  /** Longest feedback text, in characters. */
  feedbackMaxLength: number;
  /** Feedback texts one holder may send within an hour. */
  feedbackPerHour: number;
}

/** The content files that come with the server. */
export const BUNDLED_CONTENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'content');

function defaultSms(mode: Mode): SmsProvider {
  if (mode === 'test') return 'memory';
  if (mode === 'production') return 'none';
  return 'console';
}

/** Whether a database address names PostgreSQL. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** Pictures go to the database whenever it is PostgreSQL, which several processes may share. */
function defaultPictureStore(databaseUrl: string): PictureStoreKind {
  return isPostgresUrl(databaseUrl) ? 'database' : 'folder';
}

function pictureStoreSetting(value: string | undefined): PictureStoreKind | undefined {
  const setting = value?.trim().toLowerCase();
  return setting === 'folder' || setting === 'database' ? setting : undefined;
}

export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = overrides.dataDir ?? path.resolve('data');
  const mode = overrides.mode ?? 'development';
  return {
    mode,
    port: 8080,
    host: '127.0.0.1',
    databaseUrl: '',
    sqliteCacheMb: 64,
    databasePoolSize: 10,
    databaseListenUrl: '',
    dataDir,
    pictureStore: defaultPictureStore(overrides.databaseUrl ?? ''),
    listenRetrySeconds: 2,
    appDir: null,
    bodyLimit: 2 * 1024 * 1024,
    formBodyLimit: 16 * 1024,
    logger: false,
    allowRemoteDevelopment: false,
    trustProxy: [],
    requestTimeoutSeconds: 30,
    connectionTimeoutSeconds: 60,
    keepAliveTimeoutSeconds: 5,
    keepAliveMaxRequests: 1000,
    passwordCost: 17,
    sessionDays: 30,
    singleSession: true,
    sessionCacheSeconds: 10,
    codeTtlSeconds: 600,
    codeMaxTries: 5,
    codeIntervalSeconds: 60,
    codeDailyLimit: 10,
    codeIpLimit: 30,
    codeIpWindowSeconds: 3600,
    loginMaxFailures: 5,
    loginWindowSeconds: 900,
    loginAddressMaxFailures: 30,
    loginAddressWindowSeconds: 900,
    passwordHashConcurrency: 2,
    passwordHashQueue: 64,
    smsProvider: defaultSms(mode),
    smsWebhookUrl: '',
    smsWebhookToken: '',
    // The environment turns the demo account on in development (`loadConfig`).
    demo: false,
    demoMobile: '13800138000',
    demoPassword: 'demo1234',
    shareKeepPerMember: 20,
    avatarMaxBytes: 1024 * 1024,
    lookupDailyLimit: 30,
    friendRequestDailyLimit: 20,
    inviteDailyLimit: 10,
    inviteMobileDailyLimit: 1,
    integralDailyAwards: 10,
    appUrl: '',
    demoFriendMobile: '13800138001',
    familyMaxMembers: 20,
    contentDir: BUNDLED_CONTENT_DIR,
    latestAndroidVersion: '1.2.1',
    latestIosVersion: '1.2.1',
    latestWebVersion: '1.2.1',
    androidUpdateUrl: 'https://www.qelo.example/download/android',
    iosUpdateUrl: 'https://www.qelo.example/download/ios',
    webUpdateUrl: 'https://www.qelo.example/',
    feedbackMaxLength: 500,
    feedbackPerHour: 5,
    ...overrides,
  };
}

function mode(value: string | undefined): Mode {
  return value === 'production' || value === 'test' ? value : 'development';
}

/** A whole number from the environment; the default when absent or not a positive whole number. */
function whole(value: string | undefined, fallback: number): number {
  if (value === undefined || !/^\d+$/.test(value.trim())) return fallback;
  const number = Number(value.trim());
  return number > 0 ? number : fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

function smsProvider(value: string | undefined): SmsProvider | undefined {
  return value === 'console' || value === 'memory' || value === 'webhook' || value === 'none' ? value : undefined;
}

/** The settings from the environment (`PORT`, `HOST`, `DATABASE_URL`, `DATA_DIR`, `APP_DIR`, `NODE_ENV`, ...). */
export function loadConfig(env: NodeJS.ProcessEnv, root: string): ServerConfig {
  const base = defaultConfig({ mode: mode(env.NODE_ENV) });
  const provider = smsProvider(env.SMS_PROVIDER);
  return defaultConfig({
    mode: base.mode,
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST || base.host,
    databaseUrl: env.DATABASE_URL || '',
    sqliteCacheMb: whole(env.SQLITE_CACHE_MB, base.sqliteCacheMb),
    databasePoolSize: whole(env.DATABASE_POOL_SIZE, base.databasePoolSize),
    databaseListenUrl: env.DATABASE_LISTEN_URL || '',
    dataDir: path.resolve(root, env.DATA_DIR || 'data'),
    pictureStore: pictureStoreSetting(env.PICTURE_STORE) ?? defaultPictureStore(env.DATABASE_URL || ''),
    appDir: env.APP_DIR === '' ? null : path.resolve(root, env.APP_DIR || 'app/dist'),
    bodyLimit: env.BODY_LIMIT ? Number(env.BODY_LIMIT) : 2 * 1024 * 1024,
    formBodyLimit: whole(env.FORM_BODY_LIMIT, base.formBodyLimit),
    logger: env.LOG_REQUESTS === '1',
    allowRemoteDevelopment: flag(env.DEV_ALLOW_REMOTE, false),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    requestTimeoutSeconds: whole(env.REQUEST_TIMEOUT_SECONDS, base.requestTimeoutSeconds),
    connectionTimeoutSeconds: whole(env.CONNECTION_TIMEOUT_SECONDS, base.connectionTimeoutSeconds),
    keepAliveTimeoutSeconds: whole(env.KEEP_ALIVE_TIMEOUT_SECONDS, base.keepAliveTimeoutSeconds),
    keepAliveMaxRequests: whole(env.KEEP_ALIVE_MAX_REQUESTS, base.keepAliveMaxRequests),
    passwordCost: whole(env.PASSWORD_COST, base.passwordCost),
    sessionDays: whole(env.SESSION_DAYS, base.sessionDays),
    singleSession: flag(env.SINGLE_SESSION, base.singleSession),
    sessionCacheSeconds: whole(env.SESSION_CACHE_SECONDS, base.sessionCacheSeconds),
    codeTtlSeconds: whole(env.CODE_TTL_SECONDS, base.codeTtlSeconds),
    codeMaxTries: whole(env.CODE_MAX_TRIES, base.codeMaxTries),
    codeIntervalSeconds: whole(env.CODE_INTERVAL_SECONDS, base.codeIntervalSeconds),
    codeDailyLimit: whole(env.CODE_DAILY_LIMIT, base.codeDailyLimit),
    codeIpLimit: whole(env.CODE_IP_LIMIT, base.codeIpLimit),
    codeIpWindowSeconds: whole(env.CODE_IP_WINDOW_SECONDS, base.codeIpWindowSeconds),
    loginMaxFailures: whole(env.LOGIN_MAX_FAILURES, base.loginMaxFailures),
    loginWindowSeconds: whole(env.LOGIN_WINDOW_SECONDS, base.loginWindowSeconds),
    loginAddressMaxFailures: whole(env.LOGIN_ADDRESS_MAX_FAILURES, base.loginAddressMaxFailures),
    loginAddressWindowSeconds: whole(env.LOGIN_ADDRESS_WINDOW_SECONDS, base.loginAddressWindowSeconds),
    passwordHashConcurrency: whole(env.PASSWORD_HASH_CONCURRENCY, base.passwordHashConcurrency),
    passwordHashQueue: whole(env.PASSWORD_HASH_QUEUE, base.passwordHashQueue),
    smsProvider: provider ?? base.smsProvider,
    smsWebhookUrl: env.SMS_WEBHOOK_URL || '',
    smsWebhookToken: env.SMS_WEBHOOK_TOKEN || '',
    // Never in production: the demo account's password is public.
    demo: base.mode !== 'production' && flag(env.DEMO, base.mode === 'development'),
    demoMobile: env.DEMO_MOBILE || base.demoMobile,
    demoPassword: env.DEMO_PASSWORD || base.demoPassword,
    shareKeepPerMember: whole(env.SHARE_KEEP_PER_MEMBER, base.shareKeepPerMember),
    avatarMaxBytes: whole(env.AVATAR_MAX_BYTES, base.avatarMaxBytes),
    lookupDailyLimit: whole(env.LOOKUP_DAILY_LIMIT, base.lookupDailyLimit),
    friendRequestDailyLimit: whole(env.FRIEND_REQUEST_DAILY_LIMIT, base.friendRequestDailyLimit),
    inviteDailyLimit: whole(env.INVITE_DAILY_LIMIT, base.inviteDailyLimit),
    inviteMobileDailyLimit: whole(env.INVITE_MOBILE_DAILY_LIMIT, base.inviteMobileDailyLimit),
    integralDailyAwards: whole(env.INTEGRAL_DAILY_AWARDS, base.integralDailyAwards),
    appUrl: env.APP_URL || '',
    demoFriendMobile: env.DEMO_FRIEND_MOBILE || base.demoFriendMobile,
    familyMaxMembers: whole(env.FAMILY_MAX_MEMBERS, base.familyMaxMembers),
    contentDir: env.CONTENT_DIR ? path.resolve(root, env.CONTENT_DIR) : base.contentDir,
    latestAndroidVersion: env.LATEST_ANDROID_VERSION || base.latestAndroidVersion,
    latestIosVersion: env.LATEST_IOS_VERSION || base.latestIosVersion,
    androidUpdateUrl: env.ANDROID_UPDATE_URL || base.androidUpdateUrl,
    iosUpdateUrl: env.IOS_UPDATE_URL || base.iosUpdateUrl,
    latestWebVersion: env.LATEST_WEB_VERSION || base.latestWebVersion,
    webUpdateUrl: env.WEB_UPDATE_URL || base.webUpdateUrl,
    feedbackMaxLength: whole(env.FEEDBACK_MAX_LENGTH, base.feedbackMaxLength),
    feedbackPerHour: whole(env.FEEDBACK_PER_HOUR, base.feedbackPerHour),
  });
}
