// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { softwareScaleModules } from './softwareScaleGuard';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A chunk of the given modules, each with code left (or none: `id` ending in "!"). */
function chunk(ids: string[]): Rollup.OutputChunk {
  // A trailing "!" is stripped from the key and only sets the length to 0, so "simContacts.ts!"
  // stands for a module whose code was shaken out entirely.
  const modules = Object.fromEntries(ids.map((id) => [id.replace(/!$/, ''), { renderedLength: id.endsWith('!') ? 0 : 10 }]));
  return { type: 'chunk', modules } as unknown as Rollup.OutputChunk;
}

describe('software scale left out of builds for a real scale', () => {
  it('finds the software scale package and the simulated phone facilities with code left, nothing else', () => {
    // Near misses sit among the hits: simulation.ts has no separator after "sim", so no pattern
    // matches it, and simContacts.ts lies in the sim folder but has length 0. The panel's id
    // carries a query, which the result drops.
    const bundle = {
      'index.js': chunk(['/repo/app/src/main.ts', '/repo/app/src/platform/web/webBle.ts', '/repo/app/src/platform/simulation.ts', '/repo/app/src/platform/sim/simContacts.ts!']),
      'scale.js': chunk(['/repo/scale-sim/src/scale.ts', '/repo/node_modules/@qelo/scale-sim/src/frames.ts']),
      'panel.js': chunk(['/repo/app/src/platform/sim/ScalePanel.vue?vue&type=style&index=0&scoped=true&lang.css', '/repo/app/src/platform/sim/simBle.ts']),
    } as unknown as Rollup.OutputBundle;
    expect(softwareScaleModules(bundle)).toEqual([
      '/repo/app/src/platform/sim/ScalePanel.vue',
      '/repo/app/src/platform/sim/simBle.ts',
      '/repo/node_modules/@qelo/scale-sim/src/frames.ts',
      '/repo/scale-sim/src/scale.ts',
    ]);
  });

  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelo-web-build-'));
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it('a VITE_BLE=web build holds no module of the software scale (the build refuses one that does)', async () => {
    const before = process.env.VITE_BLE;
    // process.env belongs to the whole process, so the value is changed only around the build and
    // put back even when the build throws.
    process.env.VITE_BLE = 'web';
    try {
      // outDir lies outside the app root, where Vite empties a folder only when emptyOutDir is set
      // explicitly.
      await build({ root: appRoot, configFile: path.join(appRoot, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset is deleted.
      if (before === undefined) delete process.env.VITE_BLE;
      else process.env.VITE_BLE = before;
    }
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { src?: string }>;
    const sources = Object.keys(manifest);
    // Finding webBle.ts shows that the manifest's keys do name source paths; without that, the
    // empty list below would prove nothing.
    expect(sources).toContain('src/platform/web/webBle.ts');
    expect(sources.filter((source) => /scale-sim|platform\/sim\//.test(source))).toEqual([]);
  }, 60_000);
});
