import type { Lifecycle } from '../lifecycle';
import { runInNextTask } from './nextTask';

// In a browser the back step and the closing of the tab are the browser's:
// the app adds no history entry of its own and asks nothing, so a back step
// from the first screen leaves the page as on any other site. The question
// before leaving ("确定退出QELO？") belongs to the native shell's back button.

export function createWebLifecycle(win: Window = window): Lifecycle {
  const pause: Array<() => void> = [];
  const resume: Array<() => void> = [];

  win.document.addEventListener('visibilitychange', () => {
    const list = win.document.visibilityState === 'hidden' ? pause : resume;
    for (const handler of list) handler();
  });

  return {
    onReady(handler) {
      if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else queueMicrotask(handler);
    },
    // The browser has no back button of the app's: the browser's own back step stays the browser's.
    onBackButton: () => undefined,
    runSoon: runInNextTask,
    onPause: (handler) => void pause.push(handler),
    onResume: (handler) => void resume.push(handler),
    exitApp() {
      win.location.replace('about:blank');
    },
  };
}
