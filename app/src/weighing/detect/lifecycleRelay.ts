import { getPlatform, type Platform } from '../../platform/platform';
import type { Visit } from '../../core/visit';

// The app's background and foreground events for the weighing screen. The
// platform keeps every handler it is given, so they are registered once per
// platform here and passed on to the handlers of the visits still running.

interface Listener {
  pause(): void;
  resume(): void;
}

const listeners = new Map<Listener, Platform>();
let registeredOn: Platform | null = null;

function ensureRegistered(): void {
  const platform = getPlatform();
  if (registeredOn === platform) return;
  registeredOn = platform;
  const relay = (event: keyof Listener) => () => {
    if (getPlatform() !== platform) return;
    for (const [listener, owner] of [...listeners]) {
      if (owner !== platform) continue;
      try {
        listener[event]();
      } catch (error) {
        platform.log(`${event} handler failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  };
  platform.lifecycle.onPause(relay('pause'));
  platform.lifecycle.onResume(relay('resume'));
}

/** The visit's handlers, until the visit ends. */
export function onAppPauseResume(visit: Visit, listener: Listener): void {
  ensureRegistered();
  listeners.set(listener, getPlatform());
  visit.onEnd(() => listeners.delete(listener));
}
