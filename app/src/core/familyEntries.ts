import type { MemberRecord } from './globalValue';

// The family member and friend entries as the server sends them, and the
// checks that a stored or received value really is a list of them. Fields the
// app does not read pass through unchanged.

/** A family member of the account holder: an entry of the `childList` reply. */
export interface ChildEntry {
  /** The family member's member id. */
  id: number | string;
  realname?: string;
  avatar?: string;
  /** A short text shown under the name, supplied by the server. */
  friendly_date?: string;
  /** Change of weight at the last weighing, kg; above 0 is a rise. */
  last_weight_change?: number | string;
  /** The member's target status text. */
  target_text?: string;
  [field: string]: unknown;
}

/** A friend of the account holder: an entry of the `friendList` reply. */
export interface FriendEntry {
  /** The friendship's id, which deleting it names. */
  id: number | string;
  friend_member_id?: number | string;
  /** The open PK between the two, 0 when none. */
  pk_id?: number | string;
  friend_avatar?: string;
  friend_realname?: string;
  friend_word?: string;
  friend_type?: string;
  /** 1: a new PK request from this friend. */
  isPk?: number | string;
  [field: string]: unknown;
}

/** The member records of the family members, by member id. */
export type MemberInfoMap = Record<string, MemberRecord>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasId(value: unknown): value is { id: number | string } {
  return isRecord(value) && (typeof value.id === 'number' || (typeof value.id === 'string' && value.id !== ''));
}

/** The entries of a list that carry an id; null when the value is no list at all. */
export function entryList<T extends { id: number | string }>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(hasId) as T[];
}

/** A map of member records; null when the value is none. An empty list stands for an empty map. */
export function memberInfoMap(value: unknown): MemberInfoMap | null {
  if (Array.isArray(value)) return value.length === 0 ? {} : null;
  if (!isRecord(value)) return null;
  const map: MemberInfoMap = {};
  for (const [id, record] of Object.entries(value)) if (isRecord(record)) map[id] = record as MemberRecord;
  return map;
}

/** Whether two entries name the same member or friendship. */
export function sameEntry(a: { id: number | string }, b: { id: number | string }): boolean {
  return String(a.id) === String(b.id);
}
