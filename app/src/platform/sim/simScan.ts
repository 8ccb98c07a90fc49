// The simulated scan: a round of "scanResult" reports every `intervalMs`
// (the first after `firstResultMs`), one per device advertising one of the
// services asked for (any device when none is asked for).
import type { TimerHandle } from '@qelo/scale-sim';
import { bytesToEncoded, shortUuid, type BleStatus, type BleSuccess } from '../ble';
import type { Peripheral } from './simDevices';
import type { SimTimers } from './simTimers';

export class SimScan {
  private scanning = false;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly timers: SimTimers,
    private readonly peripherals: readonly Peripheral[],
    private readonly firstResultMs: number,
    private readonly intervalMs: number,
  ) {}

  get isScanning(): boolean {
    return this.scanning;
  }

  start(services: string[], success: BleSuccess): void {
    const filter = (services ?? []).map(shortUuid);
    this.scanning = true;
    const round = (delay: number) => {
      this.timer = this.timers.after(delay, () => {
        if (!this.scanning) return;
        for (const p of this.peripherals) {
          if (!p.advertising()) continue;
          if (filter.length && !Object.keys(p.services).some((s) => filter.includes(s))) continue;
          const result: BleStatus = {
            status: 'scanResult',
            address: p.address,
            rssi: p.rssi,
            advertisement: bytesToEncoded(p.advertisement()),
          };
          if (p.name !== undefined) result.name = p.name;
          success(result);
        }
        // a result handler may have stopped the scan
        if (this.scanning) round(this.intervalMs);
      });
    };
    round(this.firstResultMs);
  }

  stop(): void {
    this.scanning = false;
    this.timers.cancel(this.timer);
    this.timer = null;
  }
}
