// The gauge's ring: its segments laid clockwise from the top, sweeping in
// from nothing to the whole ring in `durationMs` (fast at first, slowing to
// the end), and told when the sweep has ended.

export interface RingSegment {
  value: number;
  colour: string;
}

export interface RingArc {
  colour: string;
  /** Radians, clockwise from the top, as the canvas counts them (0 at the right, so the top is -π/2). */
  from: number;
  to: number;
}

const TOP = -Math.PI / 2;

/** The eased share of the sweep after `share` of its time: 1 − (1 − t)⁴. */
export function sweepEase(share: number): number {
  const t = Math.min(1, Math.max(0, share));
  return 1 - (1 - t) ** 4;
}

/** The arcs of `segments` once `swept` (0 to 1) of the ring is drawn. */
export function ringArcs(segments: readonly RingSegment[], swept: number): RingArc[] {
  const total = segments.reduce((sum, segment) => sum + Math.max(0, segment.value), 0);
  if (total <= 0) return [];
  const whole = 2 * Math.PI * Math.min(1, Math.max(0, swept));
  let at = TOP;
  return segments.map((segment) => {
    const from = at;
    at += (whole * Math.max(0, segment.value)) / total;
    return { colour: segment.colour, from, to: at };
  });
}

/** The page's animation frames; tests give their own. */
export interface Frames {
  now(): number;
  /** Calls `run` before the next paint; the returned function cancels it. */
  next(run: () => void): () => void;
}

export const pageFrames: Frames = {
  now: () => performance.now(),
  next(run) {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  },
};

/**
 * Runs `paint(swept)` on every frame of a sweep of `durationMs` (the last
 * with 1), then `done` once; the returned function stops it (no `done`).
 */
export function sweep(durationMs: number, paint: (swept: number) => void, done: () => void, frames: Frames = pageFrames): () => void {
  const started = frames.now();
  let cancel: (() => void) | null = null;
  let stopped = false;
  const frame = (): void => {
    if (stopped) return;
    const share = durationMs <= 0 ? 1 : (frames.now() - started) / durationMs;
    paint(sweepEase(share));
    if (share >= 1) {
      stopped = true;
      done();
      return;
    }
    cancel = frames.next(frame);
  };
  frame();
  return () => {
    stopped = true;
    cancel?.();
  };
}
