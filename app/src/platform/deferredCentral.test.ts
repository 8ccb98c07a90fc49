/*
 * Tests the central that loads its implementation on first use. A hand-operated promise stands in
 * for the load, so each test decides when it succeeds or fails, and a recording central shows
 * which requests arrive and in what order. After each step a flush lets the promise callbacks run
 * before anything is asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BleCentral, BleError, BleStatus } from './ble';
import { createDeferredCentral } from './deferredCentral';

/** A central that records each request's name and answers it with a report named after it. */
function recordingCentral(calls: string[]): BleCentral {
  // Any property read yields a recording function. If `then` did too, resolving a promise with
  // this proxy would call it as a thenable and the central itself would not be delivered.
  return new Proxy({} as BleCentral, {
    // Not a promise itself: `then` stays undefined.
    get: (_target, name: string) =>
      name === 'then' ? undefined : (...args: unknown[]) => {
        calls.push(name);
        // The success callback is the first function among the arguments, whether or not a device
        // or filter precedes it.
        const success = args.find((arg) => typeof arg === 'function') as (report: BleStatus) => void;
        success({ status: name });
      },
  });
}

/**
 * A promise settled from outside: `open` resolves it and `refuse` rejects it.
 */
function gate<T>() {
  let open!: (value: T) => void;
  let refuse!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    refuse = reject;
  });
  return { promise, open, refuse };
}

/**
 * A timer fires only after the queued microtasks have run, so chained `then` callbacks are done
 * when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('deferred Bluetooth central', () => {
  it('loads nothing until the first request, then hands every request over in order, loading once', async () => {
    const calls: string[] = [];
    const loading = gate<BleCentral>();
    const load = vi.fn(() => loading.promise);
    const central = createDeferredCentral(load, () => undefined);
    expect(load).not.toHaveBeenCalled();

    const reports: string[] = [];
    const report = (status: BleStatus) => reports.push(status.status);
    central.initialize(report, () => undefined);
    central.isEnabled(report);
    central.startScan(['ffe0'], report, () => undefined);
    central.connect({ address: 'A' }, report, () => undefined);
    await flush();
    // The load is still pending, so all four requests are waiting.
    expect(reports).toEqual([]);

    loading.open(recordingCentral(calls));
    await flush();
    expect(calls).toEqual(['initialize', 'isEnabled', 'startScan', 'connect']);
    expect(reports).toEqual(calls);

    // A request made after loading goes through the same promise, hence still one call to `load`.
    central.write({ address: 'A', service: 's', characteristic: 'c', value: 'AA==' }, report, () => undefined);
    await flush();
    expect(calls.at(-1)).toBe('write');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('has no device chooser: the software central offers none', () => {
    // This load stays pending; the missing chooser must be visible without it.
    const central = createDeferredCentral(() => new Promise<BleCentral>(() => undefined), () => undefined);
    expect(central.requestDevice).toBeUndefined();
  });

  it('fails the waiting requests as unavailable Bluetooth when the load fails, and tries again on the next', async () => {
    const calls: string[] = [];
    const logged: string[] = [];
    const first = gate<BleCentral>();
    // The first load is the gate refused below; the second resolves at once with a working
    // central.
    const load = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(recordingCentral(calls));
    const central = createDeferredCentral(load, (line) => logged.push(line));

    const failures: BleError[] = [];
    const answers: BleStatus[] = [];
    central.initialize(() => undefined, (error) => failures.push(error));
    central.isEnabled((status) => answers.push(status));
    first.refuse(new Error('offline'));
    await flush();
    expect(failures).toEqual([{ error: 'unsupported', message: 'Bluetooth could not be loaded' }]);
    // `isEnabled` has no failure callback, so it is answered with false through its success
    // callback.
    expect(answers).toEqual([{ status: 'isEnabled', isEnabled: false }]);
    expect(logged).toEqual(['Bluetooth central not loaded: offline']);

    central.initialize(() => undefined, (error) => failures.push(error));
    await flush();
    // The failed load was forgotten, so this request starts a second one; the earlier requests are
    // not replayed, as `calls` holds a single 'initialize'.
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['initialize']);
    expect(failures).toHaveLength(1);
  });
});
