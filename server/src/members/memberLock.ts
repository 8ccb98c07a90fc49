// Changes of one member's picture run one after the other: each reads the
// member's present picture, replaces it and removes the file it no longer
// needs. Run side by side, two changes would both remove the same old file
// and leave one new file that no member names. Scoped to one database, so
// test servers in one process never wait for each other.

const tails = new WeakMap<object, Map<number, Promise<void>>>();

/** Runs `work` once every earlier work for the same member (within `scope`) has settled. */
export async function withMemberLock<T>(scope: object, memberId: number, work: () => Promise<T>): Promise<T> {
  let queue = tails.get(scope);
  if (!queue) {
    queue = new Map();
    tails.set(scope, queue);
  }
  const previous = queue.get(memberId) ?? Promise.resolve();
  const result = previous.then(work);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  queue.set(memberId, tail);
  try {
    return await result;
  } finally {
    if (queue.get(memberId) === tail) queue.delete(memberId);
  }
}
