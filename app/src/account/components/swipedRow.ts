import type { RowList } from '../family/memberRows';

// Which row of the side bar's lists a swipe ended on: the row element that
// holds the event's target, walking up from the target to the list. A release
// on the list itself, outside every row, names no row.

export interface SwipedRow {
  list: RowList;
  id: string;
}

const LISTS: ReadonlySet<string> = new Set<RowList>(['children', 'friends']);

export function swipedRow(target: EventTarget | null, areas: ReadonlyArray<Element | null>): SwipedRow | null {
  let node: Node | null = target instanceof Node ? target : null;
  while (node && !areas.includes(node as Element)) {
    if (node instanceof Element) {
      const id = node.getAttribute('data-row-id');
      const list = node.closest('[data-list]')?.getAttribute('data-list') ?? '';
      if (id !== null && LISTS.has(list)) return { list: list as RowList, id };
    }
    node = node.parentNode;
  }
  return null;
}
