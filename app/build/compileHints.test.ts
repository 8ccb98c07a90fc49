// @vitest-environment node
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, hintChunks } from './compileHints';

// Only the chunks named get the hint, once, as their very first line (where
// the browser looks for it), with their code otherwise unchanged.

function bundleOf(entries: [string, string | null][]): Rollup.OutputBundle {
  // Each entry carries just the four fields hintChunks reads, so the cast goes through unknown. A
  // null source becomes a null facadeModuleId, which hintChunks skips before it compares any path.
  return Object.fromEntries(
    entries.map(([fileName, source]) => [fileName, { type: 'chunk', fileName, facadeModuleId: source, code: `code of ${fileName};` }]),
  ) as unknown as Rollup.OutputBundle;
}

describe('compile hints', () => {
  it('starts only the chunks of the named sources with the hint, once', () => {
    const bundle = bundleOf([
      ['assets/chartClump-1.js', '/repo/app/src/records/track/chartClump.ts'],
      ['assets/TrackScreen-2.js', '/repo/app/src/records/screens/TrackScreen.vue'],
      ['assets/shared-3.js', null],
    ]);
    expect(hintChunks(bundle, ['src/records/track/chartClump.ts'])).toEqual(['assets/chartClump-1.js']);
    // hintChunks changes the code in place, so this second run meets a chunk that already starts
    // with the hint and returns an empty list. The checks below therefore see the code after both
    // runs, where a doubled hint would show.
    expect(hintChunks(bundle, ['src/records/track/chartClump.ts'])).toEqual([]);
    const code = (file: string) => (bundle[file] as Rollup.OutputChunk).code;
    expect(code('assets/chartClump-1.js')).toBe(`${EAGER_COMPILE_HINT}\ncode of assets/chartClump-1.js;`);
    expect(code('assets/TrackScreen-2.js')).toBe('code of assets/TrackScreen-2.js;');
    expect(code('assets/shared-3.js')).toBe('code of assets/shared-3.js;');
  });
});
