import { defineComponent, h, type Component } from 'vue';
import type { Platform } from './platform';
import { createDeferredCentral } from './deferredCentral';
import { loadSoftwareScale } from './sim/softwareScaleLoader';
import { createSimContacts } from './sim/simContacts';
import { createSimHealth } from './sim/simHealth';
import { createWebPlatform } from './web/webPlatform';

export interface BootedPlatform {
  platform: Platform;
  /** The demo's scale panel, on the software scale only. */
  demoPanel: (() => Promise<Component>) | null;
}

/** Whether the page runs inside the native shell, which announces itself on the page. */
export function insideNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return Boolean(shell?.isNativePlatform?.());
}

/**
 * Assembles the phone facilities for the configured Bluetooth LE central:
 * "capacitor" (the native shell; also chosen whenever the page runs inside it),
 * "web" or "sim".
 */
export async function assemblePlatform(ble: string): Promise<BootedPlatform> {
  if (ble === 'capacitor' || insideNativeShell()) {
    const { createCapacitorPlatform } = await import('./capacitor/capacitorPlatform');
    return { platform: await createCapacitorPlatform(), demoPanel: null };
  }
  // Builds for a real scale (VITE_BLE "web" or "capacitor") carry no software
  // scale: the build tool replaces the setting by its text, and the branch that
  // loads the software scale falls away.
  if (ble === 'web' || import.meta.env.VITE_BLE === 'web' || import.meta.env.VITE_BLE === 'capacitor') {
    const { getWebBle } = await import('./web/webBle');
    return { platform: createWebPlatform('web', getWebBle()), demoPanel: null };
  }
  const software = loadSoftwareScale(undefined, (line) => platform.log(line));
  const platform = createWebPlatform('sim', createDeferredCentral(async () => (await software()).ble, (line) => platform.log(line)), createSimContacts());
  // The software scale, and the simulated phone Bluetooth around it, are reachable from the page for the demo and
  // the browser journeys: `qeloLoadSoftwareScale()` loads them (if nothing has yet) and sets `qeloSoftwareScale` and `qeloSimBle`.
  (globalThis as { qeloLoadSoftwareScale?: unknown }).qeloLoadSoftwareScale = software;
  // The demo's phone has a simulated health record, kept in the tab's session storage; `qeloSimHealth` lets the
  // demo and the journeys look into it, refuse or withdraw the permission, or make its writes fail.
  platform.health = createSimHealth(sessionStorageOrNull());
  (globalThis as { qeloSimHealth?: unknown }).qeloSimHealth = platform.health;
  const demoPanel = async (): Promise<Component> => {
    const { default: DemoScalePanel } = await import('./sim/DemoScalePanel.vue');
    return defineComponent({ name: 'DemoScalePanel', render: () => h(DemoScalePanel, { load: software }) });
  };
  return { platform, demoPanel };
}


function sessionStorageOrNull(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}
