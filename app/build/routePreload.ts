import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { bootFiles } from './bootPreload.ts';

// A route's screen is a chunk of its own, asked for only once the entry has
// arrived and run and the router has matched the address: on a slow link
// that is a round trip or two after the page. index.html carries a small
// script that looks at the address before anything else has loaded and
// announces the chunks of the screen it names as module preloads, so they
// download beside the entry, and links their style sheets (the import of a
// screen waits for its sheets, which would otherwise be asked for only after
// its chunks had arrived; a sheet linked by a script holds back no paint).

/**
 * The routes that open straight onto their screen (an address kept or shared),
 * by the start of their hash: the screen, and what it loads at once through
 * imports of its own (the tracking screen's chart library).
 */
export const ROUTE_SCREENS: Record<string, readonly string[]> = {
  '#/detect': ['src/weighing/screens/DetectScreen.vue'],
  '#/history': ['src/records/screens/HistoryScreen.vue'],
  '#/track': ['src/records/screens/TrackScreen.vue', 'src/records/track/chartClump.ts'],
};

/**
 * What a route's screen loads once it stands, by the start of its hash: code
 * the first frame does not wait for (the weighing visit's scale link, weighing
 * cycle and uploads). Announced with the screen's chunks, it would share the
 * slow link with the entry and hold the frame back; left to the screen, it
 * would be asked for only once the app has booted. It is announced when the
 * entry has arrived and run.
 */
export const ROUTE_AFTER_ENTRY: Record<string, readonly string[]> = {
  '#/detect': ['src/weighing/detectCtrl.ts'],
};

/**
 * The page's script: preloads the files listed in `routes` for the first route
 * whose hash start the address has (`.css` linked as sheets), and those in
 * `afterEntry` for it once the page's module script (the app's entry) has
 * loaded, at once when the page has none.
 */
export function routePreloadScript(routes: Record<string, string[]>, afterEntry: Record<string, string[]> = {}): string {
  return (
    `(function(){var r=${JSON.stringify(routes)},a=${JSON.stringify(afterEntry)},h=location.hash;` +
    'function p(f){var l=document.createElement("link");l.rel=/\\.css$/.test(f)?"stylesheet":"modulepreload";l.crossOrigin="";l.href=f;document.head.appendChild(l);}' +
    'function m(k){return h===k||h.indexOf(k+"/")===0;}' +
    'var k;for(k in r){if(m(k)){r[k].forEach(p);break;}}' +
    'for(k in a){if(m(k)){var f=a[k],e=document.querySelector("script[type=module][src]"),g=function(){f.forEach(p);};' +
    'if(e)e.addEventListener("load",g,{once:true});else g();break;}}})();'
  );
}

/** The style sheets the chunks `files` bring with them. */
export function chunkSheets(bundle: Rollup.OutputBundle, files: readonly string[]): string[] {
  const sheets = new Set<string>();
  for (const file of files) {
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') for (const sheet of chunk.viteMetadata?.importedCss ?? []) sheets.add(sheet);
  }
  return [...sheets];
}

export function routePreload(
  screens: Record<string, readonly string[]> = ROUTE_SCREENS,
  afterEntry: Record<string, readonly string[]> = ROUTE_AFTER_ENTRY,
): Plugin {
  let base = '/';
  return {
    name: 'qelo-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        const bundle = context.bundle;
        const screenFiles = (sources: readonly string[]): string[] => {
          const files = bootFiles(bundle, sources);
          return [...chunkSheets(bundle, files), ...files];
        };
        const routes = Object.fromEntries(Object.entries(screens).map(([hash, sources]) => [hash, screenFiles(sources)]));
        // What the screen's own chunks already bring is not announced again.
        const later = Object.fromEntries(
          Object.entries(afterEntry).map(([hash, sources]) => [hash, screenFiles(sources).filter((file) => !(routes[hash] ?? []).includes(file))]),
        );
        const withBase = (table: Record<string, string[]>) =>
          Object.fromEntries(Object.entries(table).map(([hash, files]) => [hash, files.map((file) => `${base}${file}`)]));
        return [{ tag: 'script', children: routePreloadScript(withBase(routes), withBase(later)), injectTo: 'head' }];
      },
    },
  };
}
