import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// Boot always loads a few chunks through dynamic imports (the start screen,
// the Bluetooth LE central of a build for a real scale, the demo's scale panel
// tab of a build with the software scale, which loads only when first used). Left to the imports, each is asked
// for only after the entry has arrived and run; announced in index.html as
// module preloads, they download beside the entry.

/** What boot loads for the build's `VITE_BLE`: the Bluetooth LE central, or the demo panel's tab. */
const BOOT_CENTRAL: Record<string, string> = {
  sim: 'src/platform/sim/DemoScalePanel.vue',
  web: 'src/platform/web/webBle.ts',
  capacitor: 'src/platform/capacitor/capacitorPlatform.ts',
};

/** What boot loads through dynamic imports on every start of a build for `ble`. */
export function bootSources(ble: string): string[] {
  return ['src/core/screens/StartScreen.vue', BOOT_CENTRAL[ble] ?? BOOT_CENTRAL.sim];
}

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
}

/** The files of the chunks made from `sources` (paths ending so), with the chunks they import. */
export function bootFiles(bundle: OutputBundle, sources: readonly string[]): string[] {
  const all = chunks(bundle);
  const byFile = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const entry = all.find((chunk) => chunk.isEntry);
  const alreadyLoaded = new Set<string>(entry ? [entry.fileName, ...entry.imports] : []);
  const files = new Set<string>();
  const visit = (file: string): void => {
    if (files.has(file) || alreadyLoaded.has(file)) return;
    files.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) visit(imported);
  };
  for (const chunk of all) {
    const source = chunk.facadeModuleId?.replace(/\\/g, '/');
    if (source && sources.some((wanted) => source.endsWith(wanted))) visit(chunk.fileName);
  }
  return [...files];
}

export function bootPreload(sources: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'qelo-boot-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        return bootFiles(context.bundle, sources).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
  };
}
