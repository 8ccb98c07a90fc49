import type { HistoryData, HistoryGroup } from './historyList';

// The history comes from the server a page at a time, newest first: about
// `HISTORY_PAGE_COUNT` weighings in whole days, the next page asked for before
// the oldest day shown. A page with fewer weighings than asked is the last.
// The stored copy keeps what was read this time, and beyond it the older days
// an earlier visit read, so that a visit without a network shows as much as
// the phone has seen.

/**
 * Weighings asked for per page: the few days the list shows under the shown
 * record, and more than a screen of margin below. A page costs the server a
 * read of each of its rows, which lie apart in the table.
 */
export const HISTORY_PAGE_COUNT = 20;

/** The request fields of the newest page, the first the history screen asks for. */
export function newestPageRequest(memberId: string): { used_id: string; count: number } {
  return { used_id: memberId, count: HISTORY_PAGE_COUNT };
}

/** The "yyyy-MM-dd" day of a group: its records' date, else the start of its heading. */
export function groupDay(group: HistoryGroup): string {
  const time = group.records[0]?.weigh_date_time;
  return (typeof time === 'string' && time.length >= 10 ? time : group.heading).slice(0, 10);
}

/** The day the next page is asked before: the oldest shown, or null with nothing shown. */
export function nextPageBefore(groups: HistoryGroup[]): string | null {
  const last = groups.at(-1);
  return last ? groupDay(last) : null;
}

export function recordCount(groups: HistoryGroup[]): number {
  return groups.reduce((sum, group) => sum + group.records.length, 0);
}

/** Whether a page of `groups` may be followed by another. */
export function pageHasMore(groups: HistoryGroup[]): boolean {
  return recordCount(groups) >= HISTORY_PAGE_COUNT;
}

/**
 * The groups read so far with the next page after them. A page starts a new
 * day; should the server have put a day's records on both, they join under
 * the one heading.
 */
export function withPage(groups: HistoryGroup[], page: HistoryGroup[]): HistoryGroup[] {
  const joined = [...groups];
  for (const group of page) {
    const last = joined.at(-1);
    if (last && last.heading === group.heading) joined[joined.length - 1] = { heading: last.heading, records: [...last.records, ...group.records] };
    else joined.push(group);
  }
  return joined;
}

/**
 * What to store: the groups read this visit (newest first, from the start)
 * and, while more pages remain, the stored days older than the last one read.
 */
export function storedHistory(read: HistoryGroup[], stored: HistoryGroup[], more: boolean): HistoryData {
  const data: HistoryData = {};
  for (const group of read) data[group.heading] = group.records;
  const oldest = nextPageBefore(read);
  if (more && oldest !== null) {
    for (const group of stored) if (groupDay(group) < oldest && !(group.heading in data)) data[group.heading] = group.records;
  }
  return data;
}
