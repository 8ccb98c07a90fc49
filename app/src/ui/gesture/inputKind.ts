// The input events the gesture engine listens to: pointer events where the
// engine offers them (the ms-prefixed names of Internet Explorer 10 where only
// those exist), else touch events, else mouse events.

export type InputKind = 'pointer' | 'msPointer' | 'touch' | 'mouse';

/** The four event names of one input kind: press, move, release, cancel. */
export interface InputEvents {
  down: string;
  move: string;
  up: string;
  cancel: string;
}

const EVENTS: Record<InputKind, InputEvents> = {
  pointer: { down: 'pointerdown', move: 'pointermove', up: 'pointerup', cancel: 'pointercancel' },
  msPointer: { down: 'MSPointerDown', move: 'MSPointerMove', up: 'MSPointerUp', cancel: 'MSPointerCancel' },
  touch: { down: 'touchstart', move: 'touchmove', up: 'touchend', cancel: 'touchcancel' },
  // A mouse that leaves an element counts as cancel.
  mouse: { down: 'mousedown', move: 'mousemove', up: 'mouseup', cancel: 'mouseout' },
};

export function inputEvents(kind: InputKind): InputEvents {
  return EVENTS[kind];
}

/**
 * The input kind that an element of the page offers, told by the event
 * handler properties it carries.
 */
export function readInputKind(probe: object): InputKind {
  if ('onpointerdown' in probe) return 'pointer';
  if ('onmspointerdown' in probe) return 'msPointer';
  if ('ontouchstart' in probe) return 'touch';
  return 'mouse';
}
