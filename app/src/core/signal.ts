// A moment others may hear of, in the same task: each listener runs when the
// moment comes, in the order it registered, and can stop listening.

export interface Signal {
  /** The moment has come: every listener runs now. */
  emit(): void;
  /** Registers a listener; returns the way to stop. */
  listen(listener: () => void): () => void;
}

export function signal(): Signal {
  const listeners = new Set<() => void>();
  return {
    emit() {
      for (const listener of [...listeners]) listener();
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
