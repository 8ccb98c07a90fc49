import type { SoftwareScale } from '@qelo/scale-sim';
import type { SimBle } from './simBle';
import type { PageStorage } from './keptScaleState';

// The software scale and the simulated phone Bluetooth around it are loaded
// when first wanted (the first Bluetooth request, the demo panel opened), not
// at start: the start page and the sign-in never need them. The scale keeps
// its users and stored records in the page's storage, so a reload or a new
// start of the app meets the scale as it was.

export interface LoadedSoftwareScale {
  scale: SoftwareScale;
  ble: SimBle;
}

/** One software scale for the page, made on the first call; a failed load is tried again on the next. */
export function loadSoftwareScale(storage: PageStorage | null = pageStorage(), log: (line: string) => void = () => undefined): () => Promise<LoadedSoftwareScale> {
  let loading: Promise<LoadedSoftwareScale> | null = null;
  const make = async (): Promise<LoadedSoftwareScale> => {
    const [{ SoftwareScale, secondsFromDate }, { createSimBle }, { keepScaleState }] = await Promise.all([
      import('@qelo/scale-sim'),
      import('./simBle'),
      import('./keptScaleState'),
    ]);
    const scale = new SoftwareScale({ clockSeconds: secondsFromDate(new Date()) });
    if (storage) keepScaleState(scale, storage, log);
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

/** The page's local storage, when the page has one it may use. */
function pageStorage(): PageStorage | null {
  try {
    return typeof globalThis.localStorage === 'object' ? globalThis.localStorage : null;
  } catch {
    return null;
  }
}
