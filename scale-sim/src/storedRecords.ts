// The measurements the scale keeps per slot while no app takes them: at most
// MAX_RECORDS_PER_SLOT each, the oldest dropped.
import type { Measurement } from './frames';
import { MAX_RECORDS_PER_SLOT } from './scaleSettings';

export class StoredRecords {
  private readonly records = new Map<number, Measurement[]>();

  keep(record: Measurement): void {
    const list = this.records.get(record.slot) ?? [];
    list.push(record);
    while (list.length > MAX_RECORDS_PER_SLOT) list.shift();
    this.records.set(record.slot, list);
  }

  /** Stored records of one slot, or of every slot in slot order (copies). */
  list(slot?: number): Measurement[] {
    if (slot !== undefined) return (this.records.get(slot) ?? []).map((r) => ({ ...r }));
    return [...this.records.keys()].sort((a, b) => a - b).flatMap((s) => this.list(s));
  }

  delete(slot: number): void {
    this.records.delete(slot);
  }

  clear(): void {
    this.records.clear();
  }
}
