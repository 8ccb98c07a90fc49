import type { SessionRow } from './session.table';

// Live sessions looked up lately, kept in this process for a few seconds so
// that a member's requests do not each read the session table. Whatever opens
// or ends sessions in this process runs its write through `changing`: the
// cache is emptied before and after the write, and a lookup that began before
// either never keeps what it read. So an ended session is refused from the
// next request on. A change made by another process is not seen here until
// the entry's seconds are over.

export interface SessionCache {
  /** The kept session of the member and token hash, when it is still live at `now`. */
  find(memberId: number, hash: string, now: number): SessionRow | undefined;
  /** Taken before reading the table; `keep` stores the read only when no change came in between. */
  mark(): number;
  keep(mark: number, memberId: number, hash: string, row: SessionRow, now: number): void;
  /** Runs a write of the session table with the cache emptied before and after it. */
  changing<T>(write: () => Promise<T>): Promise<T>;
}

interface Entry {
  row: SessionRow;
  until: number;
}

/** A cache keeping each session `keepMs` at most (0: nothing is kept), and at most `capacity` of them. */
export function sessionCache(keepMs: number, capacity = 10_000): SessionCache {
  const entries = new Map<string, Entry>();
  let generation = 0;
  const forget = (): void => {
    generation += 1;
    entries.clear();
  };
  return {
    find(memberId, hash, now) {
      const entry = entries.get(`${memberId}:${hash}`);
      if (!entry) return undefined;
      if (entry.until > now && Number(entry.row.expires_at) > now) return entry.row;
      entries.delete(`${memberId}:${hash}`);
      return undefined;
    },
    mark: () => generation,
    keep(mark, memberId, hash, row, now) {
      if (keepMs <= 0 || mark !== generation) return;
      if (entries.size >= capacity) entries.clear();
      entries.set(`${memberId}:${hash}`, { row, until: now + keepMs });
    },
    async changing(write) {
      forget();
      try {
        return await write();
      } finally {
        forget();
      }
    },
  };
}
