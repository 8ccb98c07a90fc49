import type { Lifecycle } from '../lifecycle';
import { runInNextTask } from './nextTask';

// In a browser the "back button" is the history's back step. A guard entry is
// pushed on top of the page's own entry; a back step lands below it, is caught
// before the router sees it, and the guard is put back.

export function createWebLifecycle(win: Window = window): Lifecycle {
  const pause: Array<() => void> = [];
  const resume: Array<() => void> = [];
  let back: (() => void) | null = null;
  let guarding = false;
  let returning = false;

  function installGuard(): void {
    if (guarding) return;
    guarding = true;
    // The page's own entry keeps the address it was opened with; the router only
    // ever replaces the guard entry above it.
    const baseHref = win.location.href;
    win.history.pushState(win.history.state, '', win.location.href);
    win.addEventListener(
      'popstate',
      (event) => {
        if (returning) {
          returning = false;
          event.stopImmediatePropagation();
          return;
        }
        if (win.location.href !== baseHref) return; // an address typed or linked: the router's
        event.stopImmediatePropagation();
        returning = true;
        win.history.forward();
        back?.();
      },
      { capture: true },
    );
  }

  win.document.addEventListener('visibilitychange', () => {
    const list = win.document.visibilityState === 'hidden' ? pause : resume;
    for (const handler of list) handler();
  });

  return {
    onReady(handler) {
      if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else queueMicrotask(handler);
    },
    onBackButton(handler) {
      back = handler;
      installGuard();
    },
    runSoon: runInNextTask,
    onPause: (handler) => void pause.push(handler),
    onResume: (handler) => void resume.push(handler),
    exitApp() {
      win.location.replace('about:blank');
    },
  };
}
