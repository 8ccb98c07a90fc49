// Timers that end together: each job of the scale (answers, the weighing, the
// user table, the record series, the clock requests) has a group of its own.
import type { Scheduler, TimerHandle } from './scheduler';

export class TimerGroup {
  private readonly handles = new Set<TimerHandle>();
  constructor(private readonly scheduler: Scheduler) {}

  after(ms: number, fn: () => void): TimerHandle {
    const handle: TimerHandle = this.scheduler.setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle): void {
    if (this.handles.delete(handle)) this.scheduler.clearTimeout(handle);
  }

  cancelAll(): void {
    for (const handle of this.handles) this.scheduler.clearTimeout(handle);
    this.handles.clear();
  }
}
