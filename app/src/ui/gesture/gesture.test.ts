/*
 * Drives the gesture engine with synthetic pointer, touch and mouse events and checks the reported
 * directions, the distances, the live record and which events lose their default action. An input
 * factory builds the events of one kind, `attach` registers the engine on the current area and
 * collects its callbacks, and `drag` plays press, moves and release through them. The area, the
 * log and the handle are module variables rebuilt before every test, so `attach` has to run inside
 * a test. The clock is faked, which makes the durations that decide between a swipe and no swipe
 * exact. Most groups run once per input host, so one expectation has to hold for several event
 * families.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachGesture, type GestureHandle, type GestureOptions } from './gesture';
import type { SwipeDirection } from './gestureRecord';
import type { InputKind } from './inputKind';

// The engine driven by synthetic input events of each kind. Page coordinates
// are set on the events by hand: the test DOM lays nothing out. The area is
// 300 x 200 px.

type Host = 'pointer-touch' | 'pointer-mouse' | 'touch' | 'mouse';

/**
 * A slow drag must pass half the area's size along its axis: more than 150 px across this width,
 * more than 100 px down this height.
 */
const WIDTH = 300;
const HEIGHT = 200;
const START = { x: 100, y: 50 };

interface Input {
  kind: InputKind;
  down(target: Element, x: number, y: number, init?: MouseEventInit): Event;
  move(target: EventTarget, x: number, y: number, pointerId?: number): Event;
  up(target: EventTarget, x: number, y: number): Event;
  cancel(target: EventTarget, related: EventTarget | null): Event;
}

/**
 * The coordinates are defined on the event object itself, where they shadow the inherited
 * read-only `pageX` and `pageY`; a plain assignment would not change those. `pointOf` then reads
 * these values.
 */
function withPage<E extends Event>(event: E, x: number, y: number): E {
  Object.defineProperty(event, 'pageX', { value: x });
  Object.defineProperty(event, 'pageY', { value: y });
  return event;
}

function pointerInput(pointerType: 'touch' | 'mouse'): Input {
  // `init` is spread last, so a caller can replace the defaults, for instance the main button 0 or
  // pointer id 1.
  const make = (type: string, x: number, y: number, init: PointerEventInit = {}) =>
    withPage(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType, button: 0, ...init }), x, y);
  return {
    kind: 'pointer',
    down: (target, x, y, init) => dispatched(target, make('pointerdown', x, y, init)),
    move: (target, x, y, pointerId = 1) => dispatched(target, make('pointermove', x, y, { pointerId })),
    up: (target, x, y) => dispatched(target, make('pointerup', x, y)),
    // A mouse ends by leaving, with `pointerout`, while a touch is ended by the browser with
    // `pointercancel`. Both reach the engine's cancel path, which looks at `relatedTarget` and not
    // at the coordinates, so 0, 0 does no harm.
    cancel: (target, related) =>
      dispatched(target, make(pointerType === 'mouse' ? 'pointerout' : 'pointercancel', 0, 0, { relatedTarget: related })),
  };
}

function touchInput(): Input {
  // The element of the last press. Each later touch names it as its target, as real touches stay
  // tied to the element they began on.
  let start: EventTarget = document.body;
  const touch = (x: number, y: number) => new Touch({ identifier: 1, target: start, pageX: x, pageY: y } as TouchInit);
  const make = (type: string, touches: Touch[], changed: Touch[]) =>
    new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: changed });
  return {
    kind: 'touch',
    down: (target, x, y) => {
      start = target;
      return dispatched(target, make('touchstart', [touch(x, y)], [touch(x, y)]));
    },
    move: (target, x, y) => dispatched(target, make('touchmove', [touch(x, y)], [touch(x, y)])),
    // A finger that has lifted is no longer in `touches`, so the list is empty and the point
    // stands in `changedTouches` alone, which `pointOf` falls back to.
    up: (target, x, y) => dispatched(target, make('touchend', [], [touch(x, y)])),
    cancel: (target) => dispatched(target, make('touchcancel', [], [])),
  };
}

function mouseInput(): Input {
  const make = (type: string, x: number, y: number, init: MouseEventInit = {}) =>
    withPage(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, ...init }), x, y);
  return {
    kind: 'mouse',
    down: (target, x, y, init) => dispatched(target, make('mousedown', x, y, init)),
    move: (target, x, y) => dispatched(target, make('mousemove', x, y)),
    up: (target, x, y) => dispatched(target, make('mouseup', x, y)),
    cancel: (target, related) => dispatched(target, make('mouseout', 0, 0, { relatedTarget: related })),
  };
}

/**
 * Dispatch is synchronous: when this returns, all listeners have run and the caller can read
 * `defaultPrevented` from the event.
 */
function dispatched(target: EventTarget, event: Event): Event {
  target.dispatchEvent(event);
  return event;
}

/**
 * Factories rather than finished inputs: touch input remembers its pressed element, and a fresh
 * one per test keeps that from carrying over.
 */
const inputs: Record<Host, () => Input> = {
  'pointer-touch': () => pointerInput('touch'),
  'pointer-mouse': () => pointerInput('mouse'),
  touch: touchInput,
  mouse: mouseInput,
};
const HOSTS = Object.keys(inputs) as Host[];

interface Ups {
  direction: SwipeDirection;
  dX: number;
  dY: number;
  time: number;
}

let area: HTMLElement;
let row: HTMLElement;
let logs: string[];
/**
 * The latest registration. `afterEach` detaches just this one, so a test that attached twice would
 * leave the earlier one listening.
 */
let handle: GestureHandle | null;

/**
 * The sizes are defined by hand because the test DOM computes no layout. With a size of 0 half of
 * it would be 0 too, and each claimed slow drag would count as a swipe.
 */
function makeArea(width = WIDTH): HTMLElement {
  const element = document.createElement('ul');
  Object.defineProperty(element, 'offsetWidth', { value: width });
  Object.defineProperty(element, 'offsetHeight', { value: HEIGHT });
  // One child per case of the press rules: a link for clicks, two text fields that start no
  // gesture, and a check box that does.
  element.innerHTML = '<li class="row"><a href="#m">王芳</a><input type="text"><textarea></textarea><input type="checkbox"></li>';
  document.body.appendChild(element);
  return element;
}

function attach(input: Input, options: Partial<GestureOptions> = {}) {
  const ups: Ups[] = [];
  const moves: Array<[number, number]> = [];
  const downs: Event[] = [];
  // This very object goes to the engine and back to the test, so changing it later, as the
  // `enable` test does, is seen at the next press.
  const given: GestureOptions = {
    $area: area,
    direct: 'horizontal',
    downFn: (event) => void downs.push(event),
    moveFn: (_event, dX, dY) => void moves.push([dX, dY]),
    // The duration must be read inside the callback: the release stores it in `record.time` just
    // before `upFn` and puts the record back to rest right after. The -1 would show up if no
    // handle were set yet.
    upFn: (_event, direction, dX, dY) => void ups.push({ direction, dX, dY, time: handle?.record.time ?? -1 }),
    ...options,
  };
  handle = attachGesture(given, { kind: input.kind, log: (line) => void logs.push(line) });
  return { ups, moves, downs, record: handle.record, options: given };
}

/** A drag from START by (dX, dY) in `steps` even moves over `duration` ms, then the release. */
function drag(input: Input, dX: number, dY: number, duration: number, steps = 5, target: Element = row) {
  const down = input.down(target, START.x, START.y);
  const moves: Event[] = [];
  for (let step = 1; step <= steps; step += 1) {
    // Time passes before each move and not before the release, so the release comes exactly
    // `duration` ms after the press, at the same moment as the last move.
    vi.advanceTimersByTime(duration / steps);
    moves.push(input.move(target, START.x + (dX * step) / steps, START.y + (dY * step) / steps));
  }
  input.up(target, START.x + dX, START.y + dY);
  return { down, moves };
}

beforeEach(() => {
  // The clock is faked before any press, since the engine takes both press time and duration from
  // `Date.now()` and ends its click suppression with a timer.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  logs = [];
  handle = null;
  area = makeArea();
  row = area.querySelector('.row') as HTMLElement;
});

afterEach(() => {
  // Detaching comes first, while the area still exists and the fake clock is on, so a pending
  // timer is cleared by the same clock that set it.
  handle?.();
  area.remove();
  vi.useRealTimers();
});

describe.each(HOSTS)('drags on a horizontal area, %s input', (host) => {
  it.each([
    { name: '10 px left and 2 px down in 200 ms', dX: -10, dY: 2, duration: 200, direction: 'left', claimed: true },
    { name: '10 px right in 200 ms', dX: 10, dY: 0, duration: 200, direction: 'right', claimed: true },
    { name: '2 px left and 10 px down', dX: -2, dY: 10, duration: 200, direction: 'none', claimed: false },
    { name: 'slow, 800 ms, over 40 % of the width', dX: -0.4 * WIDTH, dY: 0, duration: 800, direction: 'none', claimed: true },
    { name: 'slow, 800 ms, over 60 % of the width to the left', dX: -0.6 * WIDTH, dY: 0, duration: 800, direction: 'left', claimed: true },
    { name: 'slow, 800 ms, over 60 % of the width to the right', dX: 0.6 * WIDTH, dY: 4, duration: 800, direction: 'right', claimed: true },
    { name: '10 px left released at 399 ms', dX: -10, dY: 0, duration: 399, direction: 'left', claimed: true },
    { name: '10 px left released at 400 ms', dX: -10, dY: 0, duration: 400, direction: 'none', claimed: true },
    { name: 'just half the width, 800 ms', dX: WIDTH / 2, dY: 0, duration: 800, direction: 'none', claimed: true },
    { name: '8 px left and 7 px up: not clearly horizontal', dX: -8, dY: -7, duration: 100, direction: 'none', claimed: false },
  ])('$name: $direction', ({ dX, dY, duration, direction, claimed }) => {
    const input = inputs[host]();
    const { ups, moves } = attach(input);
    // With two steps the first move is half the distance and already decides the axis. For (-8,
    // -7) it is (-4, -3.5): outside the 3 px zone, but 4 is not more than 3.5 + 1, so the axis is
    // not claimed and the drag stays with the page. Exactly half the width fails as well, because
    // 150 is not greater than 150.
    const sent = drag(input, dX, dY, duration, 2);
    expect(ups).toEqual([{ direction, dX, dY, time: duration }]);
    // A claimed drag keeps the page still; an unclaimed one leaves every move to the page.
    expect(sent.moves.map((event) => event.defaultPrevented)).toEqual([claimed, claimed]);
    // The move that claims the axis is reported too, so a claimed drag yields both moves and not
    // just the second.
    expect(moves).toEqual(claimed ? [[dX / 2, dY / 2], [dX, dY]] : []);
  });

  it('a tap without movement reports "none"', () => {
    const input = inputs[host]();
    const { ups, downs } = attach(input);
    input.down(row, START.x, START.y);
    vi.advanceTimersByTime(80);
    input.up(row, START.x, START.y);
    expect(downs).toHaveLength(1);
    expect(ups).toEqual([{ direction: 'none', dX: 0, dY: 0, time: 80 }]);
  });

  it('exactly 3 px in both axes keeps the axis undecided and the page still', () => {
    const input = inputs[host]();
    const { ups, moves, record } = attach(input);
    input.down(row, START.x, START.y);
    const sent = [input.move(row, START.x - 2, START.y + 2), input.move(row, START.x - 3, START.y + 3)];
    // The zone is left above 3 px, not at 3, so the lock is still set. The distances are recorded
    // all the same, and the release reports them with "none".
    expect(record).toMatchObject({ lock: true, dirX: false, dirY: false, dX: -3, dY: 3 });
    input.up(row, START.x - 3, START.y + 3);
    expect(sent.map((event) => event.defaultPrevented)).toEqual([true, true]);
    expect(moves).toEqual([]);
    expect(ups).toMatchObject([{ direction: 'none', dX: -3, dY: 3 }]);
  });

  it.each([
    ['a text input', 'input[type=text]'],
    ['a text area', 'textarea'],
  ])('a press that starts in %s starts no gesture', (_name, selector) => {
    const input = inputs[host]();
    const { ups, downs, moves } = attach(input);
    const field = area.querySelector(selector) as Element;
    // The press is turned down before anything is followed or prevented, so typing and caret
    // placement in the field work as usual.
    const sent = drag(input, -40, 0, 100, 2, field);
    expect([downs, moves, ups]).toEqual([[], [], []]);
    expect(sent.down.defaultPrevented).toBe(false);
    expect(sent.moves.some((event) => event.defaultPrevented)).toBe(false);
  });

  it('a press on a check box is a gesture like any other', () => {
    const input = inputs[host]();
    const { ups } = attach(input);
    drag(input, -40, 0, 100, 2, area.querySelector('input[type=checkbox]') as Element);
    expect(ups.map((up) => up.direction)).toEqual(['left']);
  });

  it('a downFn that returns false abandons the gesture', () => {
    const input = inputs[host]();
    // The engine returns before it adds its move and release listeners, so the rest of the drag
    // finds nobody listening.
    const { ups, moves } = attach(input, { downFn: () => false });
    const sent = drag(input, -40, 0, 100);
    expect([moves, ups]).toEqual([[], []]);
    expect(sent.moves.some((event) => event.defaultPrevented)).toBe(false);
  });

  it('takes no press while disabled, and reads the switch at every press', () => {
    const input = inputs[host]();
    const { ups, downs, options } = attach(input, { enable: false });
    drag(input, -40, 0, 100);
    expect([downs.length, ups.length]).toEqual([0, 0]);
    // No new registration is needed: the engine holds this same object and looks at `enable` on
    // each press.
    options.enable = true;
    drag(input, -40, 0, 100);
    expect(ups.map((up) => up.direction)).toEqual(['left']);
  });

  it('puts the record back to rest after the release', () => {
    const input = inputs[host]();
    const { record } = attach(input);
    expect(record).toEqual({ sX: 0, sY: 0, dX: 0, dY: 0, time: 10000, lock: false, dirX: false, dirY: false, direct: 'none' });
    input.down(row, START.x, START.y);
    // While the gesture runs, `time` is the moment of the press. It becomes a duration on release
    // and 10000 at rest. The reset writes into the same object, so `record` stays valid
    // throughout.
    expect(record).toMatchObject({ sX: START.x, sY: START.y, lock: true, time: Date.now() });
    input.move(row, START.x - 20, START.y);
    expect(record).toMatchObject({ dX: -20, lock: false, dirX: true });
    input.up(row, START.x - 20, START.y);
    expect(record).toEqual({ sX: 0, sY: 0, dX: 0, dY: 0, time: 10000, lock: false, dirX: false, dirY: false, direct: 'none' });
  });

  it('a second press restarts the record; the first gesture reports nothing', () => {
    const input = inputs[host]();
    const { ups, downs } = attach(input);
    input.down(row, START.x, START.y);
    input.move(row, START.x + 40, START.y);
    vi.advanceTimersByTime(1000);
    input.down(row, 200, 60);
    vi.advanceTimersByTime(100);
    input.move(row, 190, 60);
    input.up(row, 190, 60);
    expect(downs).toHaveLength(2);
    // Everything counts from the second press: 190 - 200 = -10 px and 100 ms. Measured from the
    // first it would be 90 px to the right after 1100 ms.
    expect(ups).toEqual([{ direction: 'left', dX: -10, dY: 0, time: 100 }]);
  });

  it('stops following once released: later moves change nothing', () => {
    const input = inputs[host]();
    const { ups, moves, record } = attach(input);
    drag(input, -40, 0, 100, 1);
    // The release has removed the move listener, so this event neither loses its default nor
    // touches the record, which is at rest again.
    const late = input.move(row, 0, 0);
    expect([moves.length, ups.length]).toEqual([1, 1]);
    expect(late.defaultPrevented).toBe(false);
    expect(record.dX).toBe(0);
  });

  it('a detached registration takes no press any more', () => {
    const input = inputs[host]();
    const { ups, downs } = attach(input);
    handle?.();
    drag(input, -40, 0, 100);
    expect([downs.length, ups.length]).toEqual([0, 0]);
  });

  it('a failing callback is logged and leaves the record at rest', () => {
    const input = inputs[host]();
    const { record } = attach(input, {
      upFn: () => {
        throw new Error('row gone');
      },
    });
    drag(input, -40, 0, 100);
    expect(logs).toEqual(['gesture upFn failed: Error: row gone']);
    // The error is caught around the callback alone, so the reset that follows it still runs.
    expect(record.time).toBe(10000);
  });
});

describe.each(HOSTS)('drags on a vertical area, %s input', (host) => {
  it.each([
    { dX: 2, dY: -10, duration: 200, direction: 'up' },
    { dX: 0, dY: 10, duration: 200, direction: 'down' },
    { dX: -10, dY: 2, duration: 200, direction: 'none' },
    { dX: 0, dY: 0.4 * HEIGHT, duration: 800, direction: 'none' },
    { dX: 0, dY: 0.6 * HEIGHT, duration: 800, direction: 'down' },
  ])('($dX, $dY) in $duration ms: $direction', ({ dX, dY, duration, direction }) => {
    const input = inputs[host]();
    const { ups } = attach(input, { direct: 'vertical' });
    // Half of the 200 px height is 100 px, so a slow 80 px drag is nothing and 120 px is a swipe
    // down. The sideways (-10, 2) is dropped at its first move.
    drag(input, dX, dY, duration, 2);
    expect(ups.map((up) => up.direction)).toEqual([direction]);
  });
});

describe.each(HOSTS)('cancel, %s input', (host) => {
  it('ends the gesture like a release, with the direction so far', () => {
    const input = inputs[host]();
    const { ups } = attach(input);
    input.down(row, START.x, START.y);
    vi.advanceTimersByTime(100);
    input.move(row, START.x - 30, START.y);
    // The cancel event's own position is not used: the result comes from the last move, -30 px,
    // after 100 ms, which is quick enough for a swipe.
    input.cancel(row, null);
    expect(ups).toEqual([{ direction: 'left', dX: -30, dY: 0, time: 100 }]);
  });
});

describe.each(['pointer-mouse', 'mouse'] as Host[])('the mouse leaving, %s input', (host) => {
  it('into an element inside the area is ignored; out of the area ends the gesture', () => {
    const input = inputs[host]();
    const { ups } = attach(input);
    input.down(row, START.x, START.y);
    input.move(row, START.x - 30, START.y);
    input.cancel(row, area.querySelector('a') as Element);
    // An element counts as containing itself, so moving from the row onto the area does not end
    // the gesture either.
    input.cancel(row, area);
    expect(ups).toEqual([]);
    input.cancel(area, document.body);
    expect(ups.map((up) => up.direction)).toEqual(['left']);
  });

  it('with the gesture followed on the whole page, only leaving the page ends it', () => {
    const input = inputs[host]();
    const { ups } = attach(input, { bound: false });
    input.down(row, START.x, START.y);
    input.move(document.body, START.x - 30, START.y);
    // With `bound` false the listeners sit on the document, which contains its root element, so
    // this leave is ignored.
    input.cancel(document.body, document.documentElement);
    expect(ups).toEqual([]);
    input.up(document.body, START.x - 30, START.y);
    expect(ups.map((up) => up.direction)).toEqual(['left']);
  });

  it('ignores presses of other buttons than the main one', () => {
    const input = inputs[host]();
    const { downs } = attach(input);
    input.down(row, START.x, START.y, { button: 2 });
    expect(downs).toEqual([]);
  });
});

describe('following the gesture', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('bound %s: moves outside the area count %i times', (bound, counted) => {
    const input = inputs['pointer-mouse']();
    const { moves } = attach(input, { bound });
    input.down(row, START.x, START.y);
    // The body is an ancestor of the area, so the event does not pass through the area on its way
    // up; a listener on the document does get it.
    input.move(document.body, START.x - 30, START.y);
    expect(moves).toHaveLength(counted);
  });

  it('follows on pointer input only the pointer that pressed', () => {
    const input = inputs['pointer-touch']();
    const { moves, record } = attach(input);
    input.down(row, START.x, START.y);
    // A second finger must not drag the gesture along: its 90 px are not even recorded.
    input.move(row, START.x + 90, START.y, 2);
    expect([moves.length, record.dX]).toEqual([0, 0]);
    input.move(row, START.x - 20, START.y, 1);
    expect(moves).toEqual([[-20, 0]]);
  });

  it('takes the width of the first element of several areas', () => {
    // Half of this 40 px width is 20 px, so the 100 px drag would be a swipe if the pressed area
    // were measured. The first area asks for more than 150 px, which 160 px passes.
    const second = makeArea(40);
    const input = inputs.touch();
    const ups: SwipeDirection[] = [];
    handle = attachGesture(
      { $area: [area, second], direct: 'horizontal', upFn: (_event, direction) => void ups.push(direction) },
      { kind: 'touch', log: () => undefined },
    );
    drag(input, -100, 0, 800, 2, second.querySelector('.row') as Element);
    drag(input, -160, 0, 800, 2, second.querySelector('.row') as Element);
    expect(ups).toEqual(['none', 'left']);
    // Removed by hand, because `afterEach` removes just the shared area.
    second.remove();
  });
});

describe('pointer input leaves the cross axis to the browser', () => {
  it.each([
    ['horizontal', 'pan-y'],
    ['vertical', 'pan-x'],
  ] as const)('a %s area lets the page pan %s, until detached', (direct, touchAction) => {
    // An inline value set beforehand proves that detaching restores what was there instead of
    // clearing it.
    area.style.touchAction = 'manipulation';
    attach(inputs['pointer-touch'](), { direct });
    expect(area.style.touchAction).toBe(touchAction);
    handle?.();
    expect(area.style.touchAction).toBe('manipulation');
  });

  it.each(['touch', 'mouse'] as const)('%s input leaves the style alone', (kind) => {
    attach(kind === 'touch' ? touchInput() : mouseInput());
    expect(area.style.touchAction).toBe('');
  });
});

describe.each(['mouse', 'pointer-mouse'] as Host[])('a mouse, %s input', (host) => {
  // A dispatched `mouseup` brings no click with it, so the test sends its own. The engine listens
  // on the area in the capture phase and therefore sees it before the link does.
  const clickLink = () => dispatched(area.querySelector('a') as Element, new MouseEvent('click', { bubbles: true, cancelable: true }));

  it('suppresses the press default outside text fields only', () => {
    const input = inputs[host]();
    attach(input);
    expect(input.down(row, START.x, START.y).defaultPrevented).toBe(true);
    input.up(row, START.x, START.y);
    expect(input.down(area.querySelector('textarea') as Element, START.x, START.y).defaultPrevented).toBe(false);
  });

  it('swallows the click that follows a drag, not the click of a tap nor a later one', () => {
    const input = inputs[host]();
    attach(input);
    const reached: string[] = [];
    area.querySelector('a')?.addEventListener('click', () => void reached.push('click'));
    // 2 px stays inside the dead zone and gives no direction, yet any movement of a pressed mouse
    // is enough to swallow the next click.
    drag(input, -2, 0, 100, 1);
    const afterDrag = clickLink();
    expect(afterDrag.defaultPrevented).toBe(true);
    expect(reached).toEqual([]);

    drag(input, 0, 0, 100, 1);
    expect(clickLink().defaultPrevented).toBe(false);

    drag(input, -60, 0, 100, 1);
    // Runs the engine's zero-delay timer, which ends the suppression: a click of the release
    // itself would come before it, one after it is a new click.
    vi.advanceTimersByTime(0);
    expect(clickLink().defaultPrevented).toBe(false);
    expect(reached).toEqual(['click', 'click']);
  });
});

describe('a touch', () => {
  it.each(['pointer-touch', 'touch'] as Host[])('%s input keeps the press default and the click after a drag', (host) => {
    const input = inputs[host]();
    attach(input);
    // The same 2 px drag that costs a mouse its click; neither suppression applies to touch.
    const { down } = drag(input, -2, 0, 100, 1);
    const click = dispatched(row, new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect([down.defaultPrevented, click.defaultPrevented]).toEqual([false, false]);
  });
});
