// Named timers that one screen may cancel for another.

export const timeoutFn: Record<string, ReturnType<typeof setTimeout> | undefined> = {};

export function setNamedTimeout(name: string, handler: () => void, ms: number): void {
  // Without this, an earlier timer of the same name would still fire.
  clearNamedTimeout(name);
  timeoutFn[name] = setTimeout(() => {
    // Cleared before the handler runs, so a timer the handler sets under this name keeps its
    // handle.
    timeoutFn[name] = undefined;
    handler();
  }, ms);
}

export function clearNamedTimeout(name: string): void {
  const handle = timeoutFn[name];
  if (handle !== undefined) clearTimeout(handle);
  timeoutFn[name] = undefined;
}
