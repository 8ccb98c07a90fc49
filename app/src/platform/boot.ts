import { defineComponent, h, type Component } from 'vue';
import type { Platform } from './platform';
import { createWebPlatform } from './web/webPlatform';

export interface BootedPlatform {
  platform: Platform;
  /** The demo's scale panel, on the software scale only. */
  demoPanel: (() => Promise<Component>) | null;
}

/**
 * The Bluetooth LE central of this build, fixed when it is built (`VITE_BLE`):
 * written as the build's constant, so a build carries only its own central
 * and a build without the software scale carries nothing of it.
 */
const BUILD_BLE = import.meta.env.VITE_BLE || 'sim';

/** Assembles the phone facilities for the build's Bluetooth LE central ("web" or "sim"). */
export async function assemblePlatform(): Promise<BootedPlatform> {
  if (BUILD_BLE !== 'sim') {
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
  return { platform: createWebPlatform('sim', simBle), demoPanel };
}
