// The simulated central's timers: every report follows its request on the
// injected scheduler, never inside the call, and all of them end together.
import { TimerGroup, type Scheduler, type TimerHandle } from '@qelo/scale-sim';
import type { BleError, BleFailure, BleStatus, BleSuccess } from '../ble';

export class SimTimers {
  private readonly group: TimerGroup;

  constructor(
    scheduler: Scheduler,
    /** Delay of a report after its request, ms. */
    private readonly reportDelayMs: number,
  ) {
    this.group = new TimerGroup(scheduler);
  }

  after(ms: number, fn: () => void): TimerHandle {
    return this.group.after(ms, fn);
  }

  cancel(handle: TimerHandle | null): void {
    if (handle !== null) this.group.cancel(handle);
  }

  report(callback: BleSuccess, status: BleStatus): void {
    this.after(this.reportDelayMs, () => callback(status));
  }

  fail(callback: BleFailure, error: BleError): void {
    this.after(this.reportDelayMs, () => callback(error));
  }

  /** Stops every timer. */
  clear(): void {
    this.group.cancelAll();
  }
}
