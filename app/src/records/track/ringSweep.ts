// The gauge's ring sweeps round once each time it is drawn; what waits for
// the sweep (the pointer, the centre texts and labels fading in) runs when it
// has ended. A newer sweep drops the wait of the one before.

export const RING_SWEEP_MS = 600;

export interface RingSweep {
  /** Starts a sweep; `done` runs once it has ended, unless another starts first or `stop` comes. */
  start(done: () => void): void;
  stop(): void;
}

export function createRingSweep(): RingSweep {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    start(done) {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        done();
      }, RING_SWEEP_MS);
    },
    stop: cancel,
  };
}
