import { buttonOf, isMouseEvent, movedInto, pointerIdOf, pointOf, startsInTextField } from './inputEvent';
import { inputEvents, type InputKind } from './inputKind';
import {
  claimsAxis,
  createRecord,
  leavesDeadZone,
  resetRecord,
  swipeDirection,
  type GestureAxis,
  type GestureRecord,
  type SwipeDirection,
} from './gestureRecord';

// The gesture engine: a press, a drag and a release on an area become a swipe
// direction, and a drag across the claimed axis is left to the page, which
// scrolls. One record per registration; a second press restarts it.

export type GestureArea = Element | ArrayLike<Element>;

export interface GestureOptions {
  /** The element or elements where a gesture may start. */
  $area: GestureArea;
  /** The axis the gesture claims. */
  direct: GestureAxis;
  /** Whether presses are taken at all; read at every press. Default true. */
  enable?: boolean;
  /** true: move, release and cancel are followed on the pressed area; false: on the whole page. Default true. */
  bound?: boolean;
  /** Called on a press; returning false abandons the gesture. */
  downFn?: (event: Event) => boolean | void;
  /** Called on each move once the axis is claimed. */
  moveFn?: (event: Event, dX: number, dY: number) => void;
  /** Called on release with the direction. */
  upFn?: (event: Event, direction: SwipeDirection, dX: number, dY: number) => void;
}

export interface GestureEnv {
  kind: InputKind;
  log(line: string): void;
}

/** Detaches the registration; its `record` is the live gesture record. */
export interface GestureHandle {
  (): void;
  readonly record: Readonly<GestureRecord>;
}

/** The events of one press that is being followed. */
interface FollowedPress {
  follow: Element | Document;
  pointerId: number | null;
  mouse: boolean;
  moved: boolean;
  listeners: Array<[string, EventListener]>;
}

/** The elements of an area given as one element or a list of them. */
export function elementsOf(area: GestureArea): Element[] {
  if (typeof (area as Element).addEventListener === 'function') return [area as Element];
  return Array.from(area as ArrayLike<Element>);
}

function sizeOf(element: Element | undefined): { width: number; height: number } {
  if (!element) return { width: 0, height: 0 };
  const html = element as HTMLElement;
  if (typeof html.offsetWidth === 'number') return { width: html.offsetWidth, height: html.offsetHeight };
  const box = element.getBoundingClientRect();
  return { width: box.width, height: box.height };
}

function styleOf(element: Element): CSSStyleDeclaration | null {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  return style ?? null;
}

/** Where a mouse press counts as left: the leave event of pointer input. */
const POINTER_LEAVE: Partial<Record<InputKind, string>> = { pointer: 'pointerout', msPointer: 'MSPointerOut' };

export function attachGesture(options: GestureOptions, env: GestureEnv): GestureHandle {
  const areas = elementsOf(options.$area);
  const names = inputEvents(env.kind);
  const record = createRecord();
  const usesPointer = env.kind === 'pointer' || env.kind === 'msPointer';
  let pressed: FollowedPress | null = null;
  let swallowClick = false;
  let swallowTimer: ReturnType<typeof setTimeout> | null = null;

  const guarded = <T>(name: string, run: () => T): T | undefined => {
    try {
      return run();
    } catch (error) {
      env.log(`gesture ${name} failed: ${String(error)}`);
      return undefined;
    }
  };

  const stopFollowing = (): void => {
    if (!pressed) return;
    for (const [type, listener] of pressed.listeners) pressed.follow.removeEventListener(type, listener);
    pressed = null;
  };

  const ownPointer = (event: Event): boolean => {
    const id = pointerIdOf(event);
    return !pressed || pressed.pointerId === null || id === null || id === pressed.pointerId;
  };

  const move = (event: Event): void => {
    if (!pressed || !ownPointer(event)) return;
    const point = pointOf(event);
    if (!point) return;
    record.dX = point.x - record.sX;
    record.dY = point.y - record.sY;
    if (record.dX !== 0 || record.dY !== 0) pressed.moved = true;
    if (record.lock) {
      if (!leavesDeadZone(record.dX, record.dY)) {
        // Undecided yet: the page must not start scrolling meanwhile.
        event.preventDefault();
        return;
      }
      record.lock = false;
      if (claimsAxis(options.direct, record.dX, record.dY)) {
        if (options.direct === 'horizontal') record.dirX = true;
        else record.dirY = true;
      }
    }
    if (!record.dirX && !record.dirY) return; // not ours: the page scrolls
    event.preventDefault();
    const { dX, dY } = record;
    guarded('moveFn', () => options.moveFn?.(event, dX, dY));
  };

  const armClickSwallow = (): void => {
    swallowClick = true;
    if (swallowTimer !== null) clearTimeout(swallowTimer);
    // The click of a release comes in the same task; a later one is a new click.
    swallowTimer = setTimeout(() => {
      swallowClick = false;
      swallowTimer = null;
    }, 0);
  };

  const release = (event: Event): void => {
    if (!pressed || !ownPointer(event)) return;
    const wasMouse = pressed.mouse && pressed.moved;
    stopFollowing();
    record.time = Date.now() - record.time;
    record.direct = swipeDirection(record, record.time, sizeOf(areas[0]));
    if (wasMouse) armClickSwallow();
    const { direct, dX, dY } = record;
    guarded('upFn', () => options.upFn?.(event, direct, dX, dY));
    resetRecord(record);
  };

  const cancel = (event: Event): void => {
    if (!pressed || !ownPointer(event)) return;
    const into = movedInto(event);
    if (into && pressed.follow.contains(into)) return;
    release(event);
  };

  const follow = (press: FollowedPress, type: string, listener: EventListener): void => {
    press.listeners.push([type, listener]);
    press.follow.addEventListener(type, listener, { passive: false });
  };

  const press = (event: Event): void => {
    if (options.enable === false || startsInTextField(event)) return;
    const mouse = isMouseEvent(event, env.kind);
    if (mouse && buttonOf(event) !== 0) return;
    stopFollowing();
    resetRecord(record);
    record.lock = true;
    const point = pointOf(event);
    const go = guarded('downFn', () => options.downFn?.(event));
    if (go === false || !point) return;
    // A mouse press would otherwise select text or start dragging a picture.
    if (mouse) event.preventDefault();
    record.sX = point.x;
    record.sY = point.y;
    record.time = Date.now();
    const area = event.currentTarget as Element;
    const followed: FollowedPress = {
      follow: options.bound === false ? (area.ownerDocument ?? area) : area,
      pointerId: usesPointer ? pointerIdOf(event) : null,
      mouse,
      moved: false,
      listeners: [],
    };
    pressed = followed;
    follow(followed, names.move, move);
    follow(followed, names.cancel, cancel);
    follow(followed, names.up, release);
    const leave = POINTER_LEAVE[env.kind];
    if (mouse && leave) follow(followed, leave, cancel);
  };

  const click = (event: Event): void => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  // Pointer input: the browser pans across the claimed axis by itself and
  // leaves moves along it to the engine.
  const touchAction = options.direct === 'horizontal' ? 'pan-y' : 'pan-x';
  const savedTouchAction = new Map<Element, string>();
  for (const area of areas) {
    area.addEventListener(names.down, press);
    area.addEventListener('click', click, true);
    const style = usesPointer ? styleOf(area) : null;
    if (style) {
      savedTouchAction.set(area, style.touchAction);
      style.touchAction = touchAction;
    }
  }

  const detach = (): void => {
    stopFollowing();
    if (swallowTimer !== null) clearTimeout(swallowTimer);
    swallowTimer = null;
    swallowClick = false;
    resetRecord(record);
    for (const area of areas) {
      area.removeEventListener(names.down, press);
      area.removeEventListener('click', click, true);
      const style = savedTouchAction.has(area) ? styleOf(area) : null;
      if (style) style.touchAction = savedTouchAction.get(area) ?? '';
    }
  };
  return Object.assign(detach, { record }) as GestureHandle;
}
