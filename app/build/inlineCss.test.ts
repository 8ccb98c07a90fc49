import type { IndexHtmlTransformContext, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineSmallCss } from './inlineCss.ts';

// Small sheets are written into the page; a disabled link to each stays, so a
// lazy chunk importing the same sheet finds it in the page and neither fetches
// it again nor waits for it. Large sheets stay linked as they were.

function transform(html: string, sheets: Record<string, string>): string {
  const plugin = inlineSmallCss();
  (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
  const bundle = Object.fromEntries(
    Object.entries(sheets).map(([fileName, source]) => [fileName, { type: 'asset', fileName, source } as Rollup.OutputAsset]),
  ) as Rollup.OutputBundle;
  const hook = plugin.transformIndexHtml as { handler: (html: string, context: IndexHtmlTransformContext) => string };
  return hook.handler(html, { bundle } as IndexHtmlTransformContext);
}

describe('small style sheets in the page', () => {
  it('writes a small sheet into the page beside a disabled link to it', () => {
    const html = transform('<head><link rel="stylesheet" crossorigin href="/assets/index-1.css"></head>', { 'assets/index-1.css': '.a{color:red}' });
    expect(html).toBe('<head><style>.a{color:red}</style><link rel="stylesheet" href="/assets/index-1.css" disabled></head>');
  });

  it('leaves a large sheet, and a sheet not in the build, linked', () => {
    const large = `.a{color:red}${' '.repeat(5000)}`;
    const html = '<link rel="stylesheet" href="/assets/big-2.css"><link rel="stylesheet" href="/assets/gone-3.css">';
    expect(transform(html, { 'assets/big-2.css': large })).toBe(html);
  });
});
