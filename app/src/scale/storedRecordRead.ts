// Who wants to hear, at once, that a read of a slot's stored records has
// ended: the last record's second frame arrived, or the scale answered that
// the slot holds none. Deciding then, in the same task, leaves no time for the
// scale to store another record between the read and what follows from it.

import { signal } from '../core/signal';

const ended = signal();

/** The read has ended (the scale-link state holds its records). */
export function storedRecordsRead(): void {
  ended.emit();
}

/** Called at the end of every read; returns the way to stop. */
export function onStoredRecordsRead(listener: () => void): () => void {
  return ended.listen(listener);
}
