/*
 * Tests the snapping arithmetic by itself, then the whole drag with synthetic pointer events sent
 * to a real element. The second group plays the caller: it supplies the current position, records
 * reported moves and ends, and takes over the end position, so a second drag starts where the
 * first one ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachVerticalDrag, dragPosition, type VerticalDragOptions } from './verticalDrag';

describe('dragPosition', () => {
  const limits = { min: -100, max: 100, step: 10 };
  // Steps are rounded with Math.floor, so 9 px down stays put while 1 px up already moves a whole
  // step: floor(-1 / 10) is -1. In the last two rows 120 and -130 are cut to the limits.
  it.each([
    [0, 0, 0],
    [0, 9, 0],
    [0, 10, 10],
    [0, 29, 20],
    [0, -1, -10],
    [0, -10, -10],
    [0, -11, -20],
    [90, 35, 100],
    [-90, -35, -100],
  ])('from %s, %s px of travel moves to %s', (start, travel, position) => {
    expect(dragPosition(start, travel, limits)).toBe(position);
  });
});

describe('attachVerticalDrag', () => {
  let element: HTMLElement;
  let moves: number[];
  let ends: number[];
  let position: number;
  let detach: () => void;

  const options = (): VerticalDragOptions => ({
    min: -50,
    max: 50,
    step: 5,
    position: () => position,
    move: (at) => moves.push(at),
    end: (at) => {
      ends.push(at);
      position = at;
    },
  });
  const pointer = (type: string, clientY: number, fields: Partial<PointerEventInit> = {}) =>
    element.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', clientX: 0, clientY, ...fields }));

  beforeEach(() => {
    element = document.createElement('div');
    document.body.appendChild(element);
    moves = [];
    ends = [];
    position = 0;
    detach = attachVerticalDrag(element, options);
  });
  afterEach(() => {
    detach();
    element.remove();
  });

  it('follows the vertical travel in whole steps, ignores sideways movement, and ends where released', () => {
    pointer('pointerdown', 100);
    // 7 px hold one whole step of 5 and 12 px hold two; the release at 16 px ends at 15 without a
    // move of its own.
    pointer('pointermove', 107, { clientX: 300 });
    pointer('pointermove', 112);
    pointer('pointerup', 116);
    expect(moves).toEqual([5, 10]);
    expect(ends).toEqual([15]);
    pointer('pointerdown', 0);
    pointer('pointerup', -1000);
    expect(ends).toEqual([15, -50]);
  });

  it('a second finger and moves without a press do nothing', () => {
    pointer('pointermove', 40);
    pointer('pointerdown', 0);
    // Pointer 1 is still pressed here, so only the differing id keeps these two events out.
    pointer('pointermove', 40, { pointerId: 2 });
    pointer('pointerup', 40, { pointerId: 2 });
    expect({ moves, ends }).toEqual({ moves: [], ends: [] });
  });

  it('a cancelled drag stays where it was last moved to', () => {
    pointer('pointerdown', 0);
    pointer('pointermove', 21);
    // Its 300 px would reach the limit of 50, but the coordinates of a cancel are not used.
    pointer('pointercancel', 300);
    expect(ends).toEqual([20]);
  });

  it('after the detach nothing moves', () => {
    detach();
    pointer('pointerdown', 0);
    pointer('pointerup', 30);
    expect(ends).toEqual([]);
  });
});
