import type { Plugin, Rollup } from 'vite';

// Only the build with the software scale (`VITE_BLE=sim`) may carry it: a
// build for a real scale (web, the native shell) that still holds a module of
// the software scale or of its simulated phone Bluetooth fails.

/** The package of the software scale and the app's simulated phone facilities, by module path. */
const SOFTWARE_SCALE = [/[\\/]scale-sim[\\/]/, /@qelo[\\/]scale-sim/, /[\\/]src[\\/]platform[\\/]sim[\\/]/];

/** The modules of the software scale that the bundle's chunks hold (with code left after tree shaking). */
export function softwareScaleModules(bundle: Rollup.OutputBundle): string[] {
  const found = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    for (const [id, module] of Object.entries(item.modules)) {
      if (module.renderedLength > 0 && SOFTWARE_SCALE.some((pattern) => pattern.test(id))) found.add(id.replace(/\?.*$/, ''));
    }
  }
  return [...found].sort();
}

export function leaveOutSoftwareScale(ble: string): Plugin {
  return {
    name: 'qelo-leave-out-software-scale',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (ble !== 'web' && ble !== 'capacitor') return;
      const found = softwareScaleModules(bundle);
      if (found.length > 0) this.error(`a build for VITE_BLE=${ble} carries the software scale: ${found.join(', ')}`);
    },
  };
}
