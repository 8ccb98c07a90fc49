import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// JSON replies above a small size go out compressed in the best encoding the
// client accepts (brotli, then gzip): a history of years shrinks about twenty
// times, which is what a phone on a slow link waits for. Smaller replies go
// as they are, where compressing costs more than it saves. The built app's
// files come compressed at build time and are left alone; request bodies are
// never inflated (their size limit holds for what arrives).

/** Replies below this many bytes are sent as they are. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** Whether the route at `url` answers from the API (everything else is files: the app's, compressed at build time, and pictures). */
export function isApiRoute(url: string): boolean {
  return url.startsWith('/api/');
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Before the plugin's own hook: files are never compressed here (a file
  // goes out as a stream, before its type is known to the plugin).
  app.addHook('onRoute', (route) => {
    if (!isApiRoute(route.url)) route.compress = false;
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    customTypes: /^application\/json(;|$)/,
    globalDecompression: false,
  });
}
