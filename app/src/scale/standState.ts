// The stands on the scale, as the app sees them: a stand begins with the first
// live weight above 0 and ends with a live weight of 0 (the person stepped
// off), with a finished result (after it the scale is silent until the next
// person steps on) or with a new link. Each stand has its own number, so a
// selection can be known as this stand's.

let number = 0;
let on = false;

/** A live weight arrived. */
export function liveWeightSeen(weight: number): void {
  if (weight > 0 && !on) {
    on = true;
    number += 1;
  } else if (!(weight > 0)) on = false;
}

/** The stand is over: the result came, or the link is new. */
export function standEnded(): void {
  on = false;
}

export const standState = {
  /** The number of the stand going on now; 0 while nobody stands on the scale. */
  get current(): number {
    return on ? number : 0;
  },
};

/** Forgets every stand (tests; a new app process). */
export function resetStandState(): void {
  number = 0;
  on = false;
}
