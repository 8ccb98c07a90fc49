// A task of its own for a piece of work, queued behind what the page already
// waits for: a message the page sends itself, not a timer, as the timers of a
// page in the background are held back.

/** Calls `handler` in a task of its own. */
export function runInNextTask(handler: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    handler();
  };
  channel.port2.postMessage(null);
}
