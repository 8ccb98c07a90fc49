/*
 * Maps the app plugin's events and exit call to the app's `Lifecycle`; failures are logged because
 * these methods hand no promise back to the caller.
 */
import type { Lifecycle } from '../lifecycle';
import { runInNextTask } from '../web/nextTask';

export interface AppPort {
  addListener(event: 'pause' | 'resume' | 'backButton', handler: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** The shell's lifecycle: the bridge is ready when the page runs; the back button is the app's own. */
export function createCapacitorLifecycle(app: AppPort, log: (line: string) => void): Lifecycle {
  // Registration is asynchronous, so an event fired before the plugin has added the listener can
  // be missed.
  const listen = (event: 'pause' | 'resume' | 'backButton', handler: () => void): void => {
    app.addListener(event, handler).catch((error: unknown) => log(`lifecycle: no ${event} events: ${String(error)}`));
  };
  return {
    // The microtask runs the handler after the current synchronous code, not inside the `onReady`
    // call itself.
    onReady: (handler) => queueMicrotask(handler),
    runSoon: runInNextTask,
    onBackButton: (handler) => listen('backButton', handler),
    onPause: (handler) => listen('pause', handler),
    onResume: (handler) => listen('resume', handler),
    exitApp: () => void app.exitApp().catch((error: unknown) => log(`lifecycle: exit failed: ${String(error)}`)),
  };
}
