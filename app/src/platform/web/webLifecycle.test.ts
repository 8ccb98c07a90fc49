/*
 * Runs the lifecycle against the test window with a spied pushState and a hand-made popstate
 * event.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './webLifecycle';

describe('browser lifecycle', () => {
  it('leaves the back step to the browser: no history entry of its own, and a back step asks nothing', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    // Read before the lifecycle exists, so an entry pushed during creation would show.
    const entries = window.history.length;
    const lifecycle = createWebLifecycle(window);
    const back = vi.fn();
    lifecycle.onBackButton(back);
    // dispatchEvent runs listeners synchronously, so the checks need no waiting.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(pushState).not.toHaveBeenCalled();
    expect(window.history.length).toBe(entries);
    expect(back).not.toHaveBeenCalled();
    pushState.mockRestore();
  });
});
