import type { Plugin, Rollup } from 'vite';

// A small style sheet that the page links would hold back the first paint
// for one more round trip (a linked style sheet blocks rendering). Sheets
// under the limit are written into index.html instead (their files stay in
// the build, as the manifest names them). A disabled link to the sheet stays
// beside it: a disabled sheet is neither fetched nor applied, but it tells the
// loader of a lazy chunk that imports the same sheet that the page has it, so
// that the chunk does not fetch it once more and wait for it.

const LIMIT_BYTES = 4096;

export function inlineSmallCss(): Plugin {
  let base = '/';
  return {
    name: 'qelo-inline-small-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (tag, href: string) => {
          const fileName = href.startsWith(base) ? href.slice(base.length) : href;
          const asset = bundle[fileName] as Rollup.OutputAsset | undefined;
          if (!asset || asset.type !== 'asset') return tag;
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          if (css.length > LIMIT_BYTES || css.includes('</style')) return tag;
          return `<style>${css}</style><link rel="stylesheet" href="${href}" disabled>`;
        });
      },
    },
  };
}
