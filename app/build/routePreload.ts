import type { HtmlTagDescriptor, Plugin } from 'vite';
import { bootFiles } from './bootPreload.ts';

// A route's screen is a chunk of its own, asked for only once the entry has
// arrived and run and the router has matched the address: on a slow link
// that is a round trip or two after the page. index.html carries a small
// script that looks at the address before anything else has loaded and
// announces the chunks of the screen it names as module preloads, so they
// download beside the entry.

/** The routes that open straight onto their screen (an address kept or shared), by the start of their hash. */
export const ROUTE_SCREENS: Record<string, string> = {
  '#/detect': 'src/weighing/screens/DetectScreen.vue',
  '#/history': 'src/records/screens/HistoryScreen.vue',
  '#/track': 'src/records/screens/TrackScreen.vue',
};

/** The page's script: preloads the files listed for the first route whose hash start the address has. */
export function routePreloadScript(routes: Record<string, string[]>): string {
  return (
    `(function(){var r=${JSON.stringify(routes)},h=location.hash;` +
    'for(var k in r){if(h===k||h.indexOf(k+"/")===0){for(var i=0;i<r[k].length;i++){' +
    'var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=r[k][i];document.head.appendChild(l);}break;}}})();'
  );
}

export function routePreload(screens: Record<string, string> = ROUTE_SCREENS): Plugin {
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
        const routes = Object.fromEntries(Object.entries(screens).map(([hash, source]) => [hash, bootFiles(bundle, [source]).map((file) => `${base}${file}`)]));
        return [{ tag: 'script', children: routePreloadScript(routes), injectTo: 'head' }];
      },
    },
  };
}
