import { defineComponent, h, type Component } from 'vue';
import type { Platform } from './platform';
import { createSimContacts } from './sim/simContacts';
import { createWebPlatform } from './web/webPlatform';

export interface BootedPlatform {
  platform: Platform;
  /** The demo's scale panel, on the software scale only. */
  demoPanel: (() => Promise<Component>) | null;
}

/** Assembles the phone facilities for the configured Bluetooth LE central ("web" or "sim"). */
export async function assemblePlatform(ble: string): Promise<BootedPlatform> {
  if (ble === 'web') {
    const { getWebBle } = await import('./web/webBle');
    return { platform: createWebPlatform('web', getWebBle()), demoPanel: null };
  }
  const [{ SoftwareScale, secondsFromDate }, { createSimBle }] = await Promise.all([import('@qelo/scale-sim'), import('./sim/simBle')]);
  const scale = new SoftwareScale({ clockSeconds: secondsFromDate(new Date()) });
  const simBle = createSimBle(scale);
  // The software scale is reachable from the page for the demo and the browser journeys.
  (globalThis as { qeloSoftwareScale?: unknown }).qeloSoftwareScale = scale;
  const demoPanel = async (): Promise<Component> => {
    const { default: ScalePanel } = await import('./sim/ScalePanel.vue');
    return defineComponent({ name: 'DemoScalePanel', render: () => h(ScalePanel, { scale, ble: simBle }) });
  };
  return { platform: createWebPlatform('sim', simBle, createSimContacts()), demoPanel };
}
