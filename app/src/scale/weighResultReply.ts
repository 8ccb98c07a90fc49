// Who wants to hear that the scale's result is complete, before the app
// acknowledges its last part: the scale forgets a result once acknowledged,
// so what must survive the app (the result kept in the local store) is done
// by the listeners, in the same task, before the acknowledgement is written.

import { signal } from '../core/signal';

const completed = signal();

/** The result's second part arrived (the scale-link state holds the whole result). */
export function resultCompleted(): void {
  completed.emit();
}

/** Called for every completed result, before it is acknowledged; returns the way to stop. */
export function onResultCompleted(listener: () => void): () => void {
  return completed.listen(listener);
}
