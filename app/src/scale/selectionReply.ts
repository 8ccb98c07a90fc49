// The slot of the last selection the app asked the scale for, and who wants
// to hear when the scale confirms it. The confirmation names no slot, so the
// last asked one is the one confirmed.

let asked: number | null = null;
const listeners = new Set<(slot: number) => void>();

export function rememberAskedSelection(slot: number): void {
  asked = slot;
}

/** The scale confirmed the last selection asked for. */
export function selectionConfirmed(): void {
  const slot = asked;
  asked = null;
  if (slot === null) return;
  for (const listener of [...listeners]) listener(slot);
}

/** Called with the slot of every confirmed selection; returns the way to stop. */
export function onSelectionConfirmed(listener: (slot: number) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetAskedSelection(): void {
  asked = null;
}
