import type { DragLimits } from '../../ui/verticalDrag';

// The height ruler of the first profile step: 13 px of ruler travel per
// centimetre, the ruler's top edge at -1474 px for 170 cm, and a top edge that
// stays between -3294 px and -304 px, i.e. heights from 30 to 260 cm.

export const RULER = {
  pxPerCm: 13,
  topAt170: -1474,
  minTop: -3294,
  maxTop: -304,
  minHeight: 30,
  maxHeight: 260,
  defaultHeight: 170,
} as const;

/** What the drag may do with the ruler: whole centimetres within the limits. */
export const RULER_LIMITS: DragLimits = { min: RULER.minTop, max: RULER.maxTop, step: RULER.pxPerCm };

/** The top edge of the ruler that puts `height` at the pointer. */
export function rulerTop(height: number): number {
  return RULER.topAt170 + (height - 170) * RULER.pxPerCm;
}

/** The height at the pointer when the ruler's top edge is at `top`. */
export function heightAtTop(top: number): number {
  return 170 + Math.round((top - RULER.topAt170) / RULER.pxPerCm);
}

/** `height` within what the ruler can show. */
export function clampHeight(height: number): number {
  return Math.min(RULER.maxHeight, Math.max(RULER.minHeight, height));
}

/** The route's height read as a whole number, else 170; kept within the ruler. */
export function readHeight(text: string | undefined): number {
  const height = Number.parseInt(text ?? '', 10);
  return Number.isNaN(height) ? RULER.defaultHeight : clampHeight(height);
}

/** The route's gender: 1 for "1", 0 otherwise. */
export function readGender(text: string | undefined): 0 | 1 {
  return text === '1' ? 1 : 0;
}
