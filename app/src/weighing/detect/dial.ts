import { hasValue, type IndicatorValue } from '../../core/ranges';
import type { DetectState } from './detectState';

// The dial: the weight in its centre and a pointer turned by the weight,
// 1.07 degrees per kilogram, 0 kg at 0 degrees.

export const DEGREES_PER_KG = 1.07;

export function pointerAngle(weight: IndicatorValue): number {
  const kg = hasValue(weight) ? Number(weight) : 0;
  return kg * DEGREES_PER_KG;
}

/** Turns the pointer from where it stands to the weight; every call restarts the turn. */
export function movePoint(state: DetectState, weight: IndicatorValue): void {
  state.pointer = { from: state.pointer.angle, angle: pointerAngle(weight), turn: state.pointer.turn + 1 };
}

/** Shows a weight in the dial and turns the pointer to it. */
export function showWeight(state: DetectState, weight: IndicatorValue): void {
  state.currentWeight = hasValue(weight) ? Number(weight) : 0;
  movePoint(state, weight);
}
