// The simulated central's timers: every report follows its request on the
// injected scheduler, never inside the call, and all of them end together.
import type { Scheduler, TimerHandle } from '@qelo/scale-sim';
import type { BleError, BleFailure, BleStatus, BleSuccess } from '../ble';

export class SimTimers {
  private readonly handles = new Set<TimerHandle>();

  constructor(
    private readonly scheduler: Scheduler,
    /** Delay of a report after its request, ms. */
    private readonly reportDelayMs: number,
  ) {}

  after(ms: number, fn: () => void): TimerHandle {
    const handle: TimerHandle = this.scheduler.setTimeout(() => {
      this.handles.delete(handle);
      fn();
    }, ms);
    this.handles.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle | null): void {
    if (handle !== null && this.handles.delete(handle)) this.scheduler.clearTimeout(handle);
  }

  report(callback: BleSuccess, status: BleStatus): void {
    this.after(this.reportDelayMs, () => callback(status));
  }

  fail(callback: BleFailure, error: BleError): void {
    this.after(this.reportDelayMs, () => callback(error));
  }

  /** Stops every timer. */
  clear(): void {
    for (const handle of this.handles) this.scheduler.clearTimeout(handle);
    this.handles.clear();
  }
}
