import type { SessionRow } from './session.table';

// Live sessions looked up lately, kept in this process for a few seconds so
// that a member's requests do not each read the session table. Whatever opens
// or ends sessions in this process runs its write through `changing`: the
// cache is emptied before and after the write, and a lookup that began before
// either never keeps what it read. So an ended session is refused from the
// next request on. Other processes on the same database hear of the change
// through `announce` (the database's notifications), and empty their cache of
// that holder with `changedElsewhere`. While changes made elsewhere cannot be
// heard (`setHearing(false)`), nothing is kept and every request reads the
// table.

export interface SessionCache {
  /** The kept session of the member and token hash, when it is still live at `now`. */
  find(memberId: number, hash: string, now: number): SessionRow | undefined;
  /** Taken before reading the table; `keep` stores the read only when no change came in between. */
  mark(): number;
  keep(mark: number, memberId: number, hash: string, row: SessionRow, now: number): void;
  /**
   * Runs a write of the session table with the cache emptied before and after
   * it; then tells the other processes that the sessions of `memberIds` changed.
   */
  changing<T>(write: () => Promise<T>, memberIds?: readonly number[]): Promise<T>;
  /** Another process changed the sessions of these members. */
  changedElsewhere(memberIds: readonly number[]): void;
  /** Whether changes made by other processes are heard; while not, nothing is kept. */
  setHearing(hearing: boolean): void;
}

/** Tells the other processes that the sessions of these members changed; never fails. */
export type SessionAnnouncer = (memberIds: readonly number[]) => Promise<void>;

interface Entry {
  row: SessionRow;
  until: number;
}

/**
 * A cache keeping each session `keepMs` at most (0: nothing is kept), and at
 * most `capacity` of them. It hears changes from elsewhere from the start
 * unless `hearing` says otherwise.
 */
export function sessionCache(keepMs: number, capacity = 10_000, options: { announce?: SessionAnnouncer; hearing?: boolean } = {}): SessionCache {
  // Member id, then token hash.
  const entries = new Map<number, Map<string, Entry>>();
  let size = 0;
  let generation = 0;
  let hearing = options.hearing ?? true;
  const forget = (): void => {
    generation += 1;
    entries.clear();
    size = 0;
  };
  const forgetMember = (memberId: number): void => {
    const kept = entries.get(memberId);
    if (!kept) return;
    size -= kept.size;
    entries.delete(memberId);
  };
  return {
    find(memberId, hash, now) {
      const kept = entries.get(memberId);
      const entry = kept?.get(hash);
      if (!kept || !entry) return undefined;
      if (entry.until > now && Number(entry.row.expires_at) > now) return entry.row;
      kept.delete(hash);
      size -= 1;
      if (kept.size === 0) entries.delete(memberId);
      return undefined;
    },
    mark: () => generation,
    keep(mark, memberId, hash, row, now) {
      if (keepMs <= 0 || !hearing || mark !== generation) return;
      if (size >= capacity) {
        entries.clear();
        size = 0;
      }
      let kept = entries.get(memberId);
      if (!kept) {
        kept = new Map();
        entries.set(memberId, kept);
      }
      if (!kept.has(hash)) size += 1;
      kept.set(hash, { row, until: now + keepMs });
    },
    async changing(write, memberIds = []) {
      forget();
      try {
        return await write();
      } finally {
        forget();
        if (memberIds.length > 0 && options.announce) await options.announce(memberIds);
      }
    },
    changedElsewhere(memberIds) {
      // A lookup under way may have read the row before the change: it is not kept either.
      generation += 1;
      for (const id of memberIds) forgetMember(id);
    },
    setHearing(on) {
      // Whatever was kept may have missed a change while nothing was heard.
      forget();
      hearing = on;
    },
  };
}
