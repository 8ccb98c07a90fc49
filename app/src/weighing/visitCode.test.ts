import { afterEach, describe, expect, it, vi } from 'vitest';

// The visit's code is asked for once while it loads or has loaded; a load that
// failed is asked for again by the next visit, not kept as a failure.

afterEach(() => {
  vi.doUnmock('./detectCtrl');
  vi.resetModules();
});

describe('the weighing visit code', () => {
  it('is asked for again after a failed load, and kept once loaded', async () => {
    let attempts = 0;
    vi.doMock('./detectCtrl', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return { createDetectCtrl: () => 'visit' };
    });
    const { loadVisitCode } = await import('./visitCode');
    // the module asks for it as it loads; that first load fails
    await expect(loadVisitCode()).rejects.toThrow();
    const loaded = await loadVisitCode();
    expect((loaded.createDetectCtrl as unknown as () => string)()).toBe('visit');
    expect(await loadVisitCode()).toBe(loaded);
    expect(attempts).toBe(2);
  });
});
