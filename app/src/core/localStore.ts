import { getPlatform } from '../platform/platform';
import type { MemberRecord } from './globalValue';
import { storeKeys } from './storeKeys';

// The local store with the token rule: the account's token never reaches the
// key-value store. It lives in the protected credential storage, is read from
// there once before the app mounts, and is kept here in memory; records that
// carry it are written without it and read back with it.

let token: string | null = null;

/** Reads the token from the protected storage; boot awaits this before mounting. */
export async function loadToken(): Promise<void> {
  try {
    token = await getPlatform().credentials.readToken();
  } catch (error) {
    token = null;
    getPlatform().log(`token read failed: ${String(error)}`);
  }
}

/** The token held in memory, if any. */
export function currentToken(): string | null {
  return token;
}

function keepToken(value: string): void {
  if (value === token) return;
  token = value;
  getPlatform()
    .credentials.writeToken(value)
    .catch((error: unknown) => getPlatform().log(`token write failed: ${String(error)}`));
}

/** The text under `key`; absent and empty both read as null. */
export function readText(key: string): string | null {
  const value = getPlatform().store.read(key);
  return value === null || value === '' ? null : value;
}

export function writeText(key: string, value: string): void {
  getPlatform().store.write(key, value);
}

const TOKEN_KEYS = new Set<string>([storeKeys.memberInfo, storeKeys.currentMemberInfo]);

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isHolder(key: string, record: Record<string, unknown>): boolean {
  if (key === storeKeys.memberInfo) return true;
  const holderId = readText(storeKeys.currentMemberId);
  return holderId !== null && String(record.member_id) === holderId;
}

/**
 * The JSON value under `key`, or null when it is absent, empty or unreadable.
 * The account holder's record under `memberInfo` or `currentMemberInfo` comes
 * back with its token.
 */
export function readJson<T = unknown>(key: string): T | null {
  const value = parse(readText(key));
  if (value === null) return null;
  if (TOKEN_KEYS.has(key) && isRecord(value) && token && isHolder(key, value)) {
    return { ...value, token } as T;
  }
  return value as T;
}

/** Writes `value` as JSON; a `token` field goes to the protected storage instead. */
export function writeJson(key: string, value: unknown): void {
  if (isRecord(value) && 'token' in value) {
    const { token: carried, ...rest } = value;
    if (typeof carried === 'string' && carried !== '') keepToken(carried);
    writeText(key, JSON.stringify(rest));
    return;
  }
  writeText(key, JSON.stringify(value));
}

/**
 * Removes every key but leaves the protected token alone: a sign-in that is
 * about to store a token of its own starts so from an empty store.
 */
export function clearStoreKeys(): void {
  getPlatform().store.clear();
}

/** Removes every key, and the token with them. */
export function clearStore(): void {
  getPlatform().store.clear();
  token = null;
  getPlatform()
    .credentials.clearToken()
    .catch((error: unknown) => getPlatform().log(`token clear failed: ${String(error)}`));
}

/** The stored account holder's record (with its token), or null. */
export function readMemberInfo(): MemberRecord | null {
  const record = readJson<MemberRecord>(storeKeys.memberInfo);
  return isRecord(record) ? record : null;
}

type MemberMap = Record<string, MemberRecord>;

/** The record of a family member from `memberInfoList`, or an empty record. */
export function getMemberInfoFromStorage(memberId: number | string): Partial<MemberRecord> {
  const list = readJson<MemberMap>(storeKeys.memberInfoList);
  if (!isRecord(list)) return {};
  const entry = list[String(memberId)];
  return isRecord(entry) ? entry : {};
}

/** Sets one entry of `memberInfoList`, creating the object when it is absent. */
export function setMemberInfoStorage(memberId: number | string, record: MemberRecord | Partial<MemberRecord>): void {
  const stored = readJson<MemberMap>(storeKeys.memberInfoList);
  const list: Record<string, unknown> = isRecord(stored) ? stored : {};
  const { token: _dropped, ...rest } = record as Record<string, unknown>;
  list[String(memberId)] = rest;
  writeText(storeKeys.memberInfoList, JSON.stringify(list));
}
