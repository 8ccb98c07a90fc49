// The stands on the scale, as the app sees them: a stand begins with the first
// live weight above 0 and ends with a live weight of 0 (the person stepped
// off), with a finished result (after it the scale is silent until the next
// person steps on), with a new link, or with a silence: while somebody stands
// on it the scale sends a live weight at least every second, and measures
// within two, so a live weight after more than `STAND_SILENCE_MS` without one
// begins a new stand (the scale gave up waiting for a selection, and somebody
// stepped off and on without a frame between). Each stand has its own number,
// so a selection can be known as this stand's.

export const STAND_SILENCE_MS = 3000;

let number = 0;
let on = false;
let lastLiveAt = 0;
/** When the stand's weight first came locked (0: not yet). */
let lockedAt = 0;

/** A live weight arrived, `locked` when the scale reports it settled. */
export function liveWeightSeen(weight: number, locked = false): void {
  const now = Date.now();
  if (weight > 0 && (!on || now - lastLiveAt > STAND_SILENCE_MS)) {
    number += 1;
    lockedAt = 0;
  }
  on = weight > 0;
  lastLiveAt = now;
  if (on && locked && lockedAt === 0) lockedAt = now;
}

/** The stand is over: the result came, or the link is new. */
export function standEnded(): void {
  on = false;
}

export const standState = {
  /** The number of the stand going on now; 0 while nobody stands on the scale (as far as the frames tell). */
  get current(): number {
    return on && Date.now() - lastLiveAt <= STAND_SILENCE_MS ? number : 0;
  },
  /** When the weight of the stand going on now first came locked; 0 before, or with nobody on the scale. */
  get lockedAt(): number {
    return this.current === 0 ? 0 : lockedAt;
  },
};

/** Forgets every stand (tests; a new app process). */
export function resetStandState(): void {
  number = 0;
  on = false;
  lastLiveAt = 0;
  lockedAt = 0;
}
