import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The built app at "/". Its files come compressed at build time (`.br`, `.gz`
// beside each) and are sent in the best encoding the browser takes. Files
// under assets/ carry a hash of their content in their names and never change,
// so browsers keep them for a year; everything else (index.html, icons) is
// asked again each time, so a new build is seen at once.

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule of a file of the built app, by its path inside the app folder. */
export function appCacheControl(relativePath: string): string {
  const plain = relativePath.replace(/\.(br|gz)$/, '').split(path.sep).join('/');
  return plain.startsWith('assets/') ? HASHED_CACHE : REVALIDATE;
}

export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', appCacheControl(path.relative(appDir, filePath)));
      // The same address answers in the encoding asked for: caches keep one copy per encoding.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
