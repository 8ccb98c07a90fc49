import type { Plugin, Rollup } from 'vite';

// A chunk whose functions nearly all run as soon as it is used (the chart
// library: making the first chart calls most of it) is better compiled whole
// while it streams in, off the page's thread, than function by function on
// first call, in the task that makes the chart. Chromium reads a comment at
// the start of a script as that hint; other engines ignore it.

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Starts the chunks of `bundle` made from `sources` (paths ending so) with the eager-compile hint. */
export function hintChunks(bundle: Rollup.OutputBundle, sources: readonly string[]): string[] {
  const hinted: string[] = [];
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const source = chunk.facadeModuleId?.replace(/\\/g, '/');
    if (!source || !sources.some((wanted) => source.endsWith(wanted)) || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
    hinted.push(chunk.fileName);
  }
  return hinted;
}

export function compileHints(sources: readonly string[]): Plugin {
  return {
    name: 'qelo-compile-hints',
    apply: 'build',
    // After minifying, which would drop the comment, and after the build's
    // own additions to a chunk's start (the list of a lazy import's files).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintChunks(bundle, sources);
      },
    },
  };
}
