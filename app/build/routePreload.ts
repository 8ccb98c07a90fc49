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
 * imports of its own (the tracking screen's chart drawing).
 */
export const ROUTE_SCREENS: Record<string, readonly string[]> = {
  '#/detect': ['src/weighing/screens/DetectScreen.vue'],
  '#/history': ['src/records/screens/HistoryScreen.vue'],
  '#/track': ['src/records/screens/TrackScreen.vue', 'src/records/track/chartClump.ts'],
};

/** The page's script: preloads the files listed for the first route whose hash start the address has (`.css` linked as sheets). */
export function routePreloadScript(routes: Record<string, string[]>): string {
  return (
    `(function(){var r=${JSON.stringify(routes)},h=location.hash;` +
    'for(var k in r){if(h===k||h.indexOf(k+"/")===0){for(var i=0;i<r[k].length;i++){var f=r[k][i],l=document.createElement("link");' +
    'l.rel=/\\.css$/.test(f)?"stylesheet":"modulepreload";l.crossOrigin="";l.href=f;document.head.appendChild(l);}break;}}})();'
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

export function routePreload(screens: Record<string, readonly string[]> = ROUTE_SCREENS): Plugin {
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
        const routes = Object.fromEntries(
          Object.entries(screens).map(([hash, sources]) => {
            const files = bootFiles(bundle, sources);
            return [hash, [...chunkSheets(bundle, files), ...files].map((file) => `${base}${file}`)];
          }),
        );
        return [{ tag: 'script', children: routePreloadScript(routes), injectTo: 'head' }];
      },
    },
  };
}
