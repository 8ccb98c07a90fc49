// The challenges in the PK popup: one is current, and the arrows move
// through them, wrapping at both ends.

export interface Challenge {
  pk_id: number | string;
  /** The challenger. */
  member_id: number | string;
  realname?: string;
  avatar?: string;
  [field: string]: unknown;
}

function isChallenge(value: unknown): value is Challenge {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (typeof entry.pk_id === 'number' || typeof entry.pk_id === 'string') && (typeof entry.member_id === 'number' || typeof entry.member_id === 'string');
}

/** The challenges of a `getPkRequestList` reply, in reply order; null when it holds no list. */
export function challengeList(value: unknown): Challenge[] | null {
  return Array.isArray(value) ? value.filter(isChallenge) : null;
}

/** The position after `index` among `count`, the first after the last; unchanged with one or none. */
export function nextIndex(index: number, count: number): number {
  return count <= 1 ? index : (index + 1) % count;
}

/** The position before `index` among `count`, the last before the first; unchanged with one or none. */
export function previousIndex(index: number, count: number): number {
  return count <= 1 ? index : (index - 1 + count) % count;
}
