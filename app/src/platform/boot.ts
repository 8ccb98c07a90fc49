import type { Component } from 'vue';
import type { Platform } from './platform';
import { createSilentBle } from './fake/fakePlatform';
import { createWebPlatform } from './web/webPlatform';

export interface BootedPlatform {
  platform: Platform;
  /** The demo's scale panel, on the software scale only. */
  demoPanel: (() => Promise<Component>) | null;
}

/** Assembles the phone facilities for the configured Bluetooth LE central. */
export async function assemblePlatform(ble: string): Promise<BootedPlatform> {
  if (ble === 'web') {
    return { platform: createWebPlatform('web', createSilentBle()), demoPanel: null };
  }
  return { platform: createWebPlatform('sim', createSilentBle()), demoPanel: null };
}
