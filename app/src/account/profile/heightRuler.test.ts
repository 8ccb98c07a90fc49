/*
 * Pins the arithmetic between a height in centimetres and the ruler's top edge in pixels, in both
 * directions. The drag cases pass the result of `dragPosition` to `heightAtTop`, so they also hold
 * the shared drag helper to the ruler's limits and step.
 */
import { describe, expect, it } from 'vitest';
import { dragPosition } from '../../ui/verticalDrag';
import { clampHeight, heightAtTop, readHeight, RULER_LIMITS, rulerTop } from './heightRuler';

describe('height ruler arithmetic', () => {
  it.each([
    [170, -1474],
    [171, -1461],
    [30, -3294],
    [260, -304],
    [175, -1409],
  ])('%s cm puts the top edge at %s px, and back', (height, top) => {
    expect(rulerTop(height)).toBe(top);
    expect(heightAtTop(top)).toBe(height);
  });

  // Partial steps round towards the shorter height in both directions: 12 px down is still 170,
  // while 1 px up already gives 169.
  it.each([
    // travel px (downward positive) from 170 cm → height
    [0, 170],
    [12, 170],
    [13, 171],
    [65, 175],
    [77, 175],
    [-1, 169],
    [-13, 169],
    [-14, 168],
    [5000, 260],
    [-5000, 30],
  ])('dragging %s px from 170 cm snaps to whole centimetres: %s cm', (travel, height) => {
    const top = dragPosition(rulerTop(170), travel, RULER_LIMITS);
    expect(heightAtTop(top)).toBe(height);
    // `Math.abs` is needed because an upward drag leaves a remainder of -0, which `toBe(0)`
    // rejects.
    expect(Math.abs((top - rulerTop(170)) % 13)).toBe(0);
  });

  it('the ruler stops at its ends however far it is dragged', () => {
    expect(dragPosition(rulerTop(259), 10 * 13, RULER_LIMITS)).toBe(-304);
    expect(dragPosition(rulerTop(31), -10 * 13, RULER_LIMITS)).toBe(-3294);
  });

  it.each([
    [undefined, 170],
    ['', 170],
    ['abc', 170],
    ['175', 175],
    ['175.8', 175],
    ['20', 30],
    ['300', 260],
  ])('a route height %j starts the ruler at %s cm', (text, height) => {
    expect(readHeight(text)).toBe(height);
  });

  it.each([
    [29, 30],
    [261, 260],
    [80, 80],
  ])('clampHeight(%s) is %s', (height, clamped) => {
    expect(clampHeight(height)).toBe(clamped);
  });
});
