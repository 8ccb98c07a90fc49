import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { bootSources } from '../app/build/bootPreload';

// The JavaScript of the start route in a built app, read from Vite's
// manifest: the entry with everything it imports, and the chunks that boot
// always loads on top (the start screen, the build's Bluetooth central or the
// demo panel's tab), the same chunks that the build announces as module preloads.

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

type Manifest = Record<string, ManifestChunk>;


export interface StartJavaScript {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
  brotliBytes: number;
}

function compressedSize(file: string, suffix: '.gz' | '.br', compress: (data: Buffer) => Buffer): number {
  // The server sends the files compressed at build time; without them, compress here.
  if (fs.existsSync(file + suffix)) return fs.statSync(file + suffix).size;
  return compress(fs.readFileSync(file)).length;
}

export function startRouteJavaScript(distDir: string, ble: string): StartJavaScript {
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const files = new Set<string>();
  const visit = (key: string): void => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of bootSources(ble)) visit(key);
  const scripts = [...files].filter((file) => file.endsWith('.js'));
  let rawBytes = 0;
  let gzipBytes = 0;
  let brotliBytes = 0;
  for (const file of scripts) {
    const full = path.join(distDir, file);
    rawBytes += fs.statSync(full).size;
    gzipBytes += compressedSize(full, '.gz', (data) => zlib.gzipSync(data, { level: 9 }));
    brotliBytes += compressedSize(full, '.br', (data) => zlib.brotliCompressSync(data));
  }
  return { files: scripts, rawBytes, gzipBytes, brotliBytes };
}
