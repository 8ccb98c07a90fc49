import type { InputKind } from './inputKind';

// What the gesture engine reads from an input event, whichever kind it is.
// Touch events are told apart by their touch lists rather than by their
// constructor, which desktop browsers do not all have.

export interface PagePoint {
  x: number;
  y: number;
}

interface TouchLike {
  pageX: number;
  pageY: number;
}

interface TouchListLike {
  length: number;
  [index: number]: TouchLike | undefined;
}

function touchLists(event: Event): { touches?: TouchListLike; changedTouches?: TouchListLike } | null {
  return 'touches' in event ? (event as unknown as { touches?: TouchListLike; changedTouches?: TouchListLike }) : null;
}

/** The event's point in page coordinates: the first touch for touch input, else the event's own position. */
export function pointOf(event: Event): PagePoint | null {
  const lists = touchLists(event);
  if (lists) {
    const touch = lists.touches?.[0] ?? lists.changedTouches?.[0];
    return touch ? { x: touch.pageX, y: touch.pageY } : null;
  }
  if ('pageX' in event && 'pageY' in event) {
    const { pageX, pageY } = event as MouseEvent;
    return { x: pageX, y: pageY };
  }
  return null;
}

const NOT_TEXT = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image', 'hidden']);

function elementOf(target: EventTarget | null): Element | null {
  if (!target || typeof target !== 'object' || !('nodeType' in target)) return null;
  const node = target as Node;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

/** Whether the event starts on a text input or a text area, where typing and caret placement come first. */
export function startsInTextField(event: Event): boolean {
  const element = elementOf(event.target);
  const field = element?.closest('input, textarea');
  if (!field) return false;
  if (field.tagName === 'TEXTAREA') return true;
  return !NOT_TEXT.has((field.getAttribute('type') ?? 'text').toLowerCase());
}

/** Whether the event comes from a mouse: on a mouse-only host always, on pointer input by its pointer type. */
export function isMouseEvent(event: Event, kind: InputKind): boolean {
  if (kind === 'mouse') return true;
  if (kind === 'touch') return false;
  const type = (event as { pointerType?: unknown }).pointerType;
  // Internet Explorer 10 names the mouse by a number.
  return type === 'mouse' || type === 4;
}

/** The pointer's id on pointer input, else null. */
export function pointerIdOf(event: Event): number | null {
  const id = (event as { pointerId?: unknown }).pointerId;
  return typeof id === 'number' ? id : null;
}

/** The mouse button pressed: 0 the main one. */
export function buttonOf(event: Event): number {
  const button = (event as { button?: unknown }).button;
  return typeof button === 'number' ? button : 0;
}

/** The node that the input moved into, named by a leave or cancel event; null when none. */
export function movedInto(event: Event): Node | null {
  const related = (event as { relatedTarget?: unknown }).relatedTarget;
  return related && typeof related === 'object' && 'nodeType' in related ? (related as Node) : null;
}
