import type { HealthFailureReason, HealthOutcome } from '../health';
import { createSimHealth, type SimHealth } from '../sim/simHealth';

// The simulated health record, in memory, with every call written down and
// failures a test can script one call at a time.

export type HealthCall = 'isAvailable' | 'requestPermission' | 'checkPermission' | 'write' | 'remove' | 'readWritten';

export interface ScriptedHealth extends SimHealth {
  /** Every call, in order, with the weighing's key for writes and removals ("write h|2026-12-24 07:30:00|60.00"). */
  calls: string[];
  /** The next calls of a kind fail with these reasons, in order. */
  failNext: Partial<Record<'write' | 'remove' | 'readWritten', HealthFailureReason[]>>;
  /** Whether the phone has a health record at all. */
  available: boolean;
}

export function createScriptedHealth(): ScriptedHealth {
  const sim = createSimHealth(null);
  const scripted = sim as ScriptedHealth;
  scripted.calls = [];
  scripted.failNext = {};
  scripted.available = true;
  const scriptedFailure = (call: 'write' | 'remove' | 'readWritten'): HealthOutcome | null => {
    const reason = scripted.failNext[call]?.shift();
    return reason === undefined ? null : { ok: false, reason, detail: `scripted ${reason}` };
  };
  const { requestPermission, checkPermission, write, remove, readWritten } = sim;
  return Object.assign(scripted, {
    isAvailable: () => {
      scripted.calls.push('isAvailable');
      return Promise.resolve(scripted.available);
    },
    requestPermission: (kinds: Parameters<SimHealth['requestPermission']>[0]) => {
      scripted.calls.push('requestPermission');
      return requestPermission(kinds);
    },
    checkPermission: (kinds: Parameters<SimHealth['checkPermission']>[0]) => {
      scripted.calls.push('checkPermission');
      return checkPermission(kinds);
    },
    write: (weighing: Parameters<SimHealth['write']>[0]) => {
      scripted.calls.push(`write ${weighing.recordKey}`);
      const failure = scriptedFailure('write');
      return failure ? Promise.resolve(failure) : write(weighing);
    },
    remove: (weighing: Parameters<SimHealth['remove']>[0]) => {
      scripted.calls.push(`remove ${weighing.recordKey}`);
      const failure = scriptedFailure('remove');
      return failure ? Promise.resolve(failure) : remove(weighing);
    },
    readWritten: (from: number, to: number) => {
      scripted.calls.push('readWritten');
      const failure = scriptedFailure('readWritten');
      return failure && !failure.ok ? Promise.resolve(failure) : readWritten(from, to);
    },
  });
}
