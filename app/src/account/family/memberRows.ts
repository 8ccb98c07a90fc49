import type { SwipeDirection } from '../../ui/gesture/gestureRecord';
import { sameEntry } from '../../core/familyEntries';

// The rows of the side bar's two lists. A row's link is on and its "删除"
// button hidden; a swipe to the left shows the button and turns the link
// off, a swipe to the right puts both back.

export type RowList = 'children' | 'friends';

export interface MemberRow<T extends { id: number | string }> {
  entry: T;
  /** "删除" shows and the row's link does nothing. */
  deleting: boolean;
}

/** Rows for `list`; a row of `previous` with the same id keeps its swipe state. */
export function toRows<T extends { id: number | string }>(list: T[], previous: MemberRow<T>[] = []): MemberRow<T>[] {
  return list.map((entry) => ({ entry, deleting: previous.find((row) => sameEntry(row.entry, entry))?.deleting ?? false }));
}

/** Applies a swipe direction to the row of `id`; "none" and unknown rows change nothing. */
export function swipeRow<T extends { id: number | string }>(rows: MemberRow<T>[], id: number | string, direction: SwipeDirection): void {
  const row = rows.find((held) => sameEntry(held.entry, { id }));
  if (!row) return;
  if (direction === 'left') row.deleting = true;
  else if (direction === 'right') row.deleting = false;
}

/** `rows` without the row of `entry`. */
export function withoutRow<T extends { id: number | string }>(rows: MemberRow<T>[], entry: { id: number | string }): MemberRow<T>[] {
  return rows.filter((row) => !sameEntry(row.entry, entry));
}
