import type { SoftwareScale } from '@qelo/scale-sim';
import type { SimBle } from './simBle';

// The software scale and the simulated phone Bluetooth around it are loaded
// when first wanted (the first Bluetooth request, the demo panel opened), not
// at start: the start page and the sign-in never need them.

export interface LoadedSoftwareScale {
  scale: SoftwareScale;
  ble: SimBle;
}

/** One software scale for the page, made on the first call; a failed load is tried again on the next. */
export function loadSoftwareScale(): () => Promise<LoadedSoftwareScale> {
  let loading: Promise<LoadedSoftwareScale> | null = null;
  const make = async (): Promise<LoadedSoftwareScale> => {
    const [{ SoftwareScale, secondsFromDate }, { createSimBle }] = await Promise.all([import('@qelo/scale-sim'), import('./simBle')]);
    const scale = new SoftwareScale({ clockSeconds: secondsFromDate(new Date()) });
    const ble = createSimBle(scale);
    Object.assign(globalThis, { qeloSoftwareScale: scale, qeloSimBle: ble });
    return { scale, ble };
  };
  return () => {
    loading ??= make().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}
