// A vertical drag with step snapping and limits, on pointer events, so touch,
// pen and mouse all move it. Horizontal movement is ignored.

export interface DragLimits {
  /** Smallest and largest position, in px. */
  min: number;
  max: number;
  /** The position moves in whole steps of this many px. */
  step: number;
}

/** The position after dragging `travel` px (downward positive) from `start`: whole steps down, within the limits. */
export function dragPosition(start: number, travel: number, limits: DragLimits): number {
  const moved = start + Math.floor(travel / limits.step) * limits.step;
  return Math.min(limits.max, Math.max(limits.min, moved));
}

export interface VerticalDragOptions extends DragLimits {
  /** The position when a drag starts. */
  position(): number;
  /** Every snapped position while the drag goes on. */
  move(position: number): void;
  /** The snapped position where the drag ended. */
  end(position: number): void;
}

interface ActiveDrag {
  pointerId: number;
  startY: number;
  startPosition: number;
  lastPosition: number;
}

/** Makes `element` draggable; the options are read afresh at every drag. Returns the detach. */
export function attachVerticalDrag(element: HTMLElement, options: () => VerticalDragOptions): () => void {
  let active: ActiveDrag | null = null;
  const positionAt = (event: PointerEvent, drag: ActiveDrag) => dragPosition(drag.startPosition, event.clientY - drag.startY, options());

  const down = (event: PointerEvent) => {
    if (active || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const start = options().position();
    active = { pointerId: event.pointerId, startY: event.clientY, startPosition: start, lastPosition: start };
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // Capture is a convenience: without it the drag still follows events on the element.
    }
    event.preventDefault();
  };
  const move = (event: PointerEvent) => {
    if (!active || event.pointerId !== active.pointerId) return;
    active.lastPosition = positionAt(event, active);
    options().move(active.lastPosition);
    event.preventDefault();
  };
  const up = (event: PointerEvent) => {
    if (!active || event.pointerId !== active.pointerId) return;
    const drag = active;
    active = null;
    // A cancelled drag (the browser took the pointer over) stays where it was last moved to.
    options().end(event.type === 'pointercancel' ? drag.lastPosition : positionAt(event, drag));
  };

  element.style.touchAction = 'none';
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
  };
}
