import zlib from 'node:zlib';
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

/**
 * Replies up to this many bytes (a history page as the app asks for it is
 * about 9 KB) are compressed at once, in the request's own turn: a compressing
 * stream per reply (handed to the thread pool) costs several times the
 * compression itself at this size. Larger replies (a whole history) are
 * compressed as a stream, off the main thread.
 */
export const COMPRESS_INLINE_BYTES = 32 * 1024;

/**
 * Brotli's quality for replies made on the fly. On a history page of twenty
 * weighings (8.9 KB) 1 takes about 23 µs for 2.0 KB, 2 about 29 µs for 1.6 KB
 * and 4 (the plugin's own choice) about 50 µs for 1.5 KB: the 0.4 KB more than
 * at 2 are some 2 ms on a 1.6 Mbps link and still one round trip. Quality 0 is
 * a little faster still, but a whole history of years grows by half.
 */
export const BROTLI_QUALITY = 1;

/**
 * The API routes whose replies are always a short envelope (a weighing's
 * upload and the newest weighing): they skip the plugin's check on every
 * reply, on the two routes a phone calls most.
 */
export const ALWAYS_SHORT = new Set(['/api/weighRecord/add', '/api/weighRecord/getLastWeigh']);

/** Whether replies of the route at `url` may be compressed: the API's (everything else is files: the app's, compressed at build time, and pictures), save the always short ones. */
export function mayCompress(url: string): boolean {
  return url.startsWith('/api/') && !ALWAYS_SHORT.has(url);
}

export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Before the plugin's own hook: files are never compressed here (a file
  // goes out as a stream, before its type is known to the plugin).
  app.addHook('onRoute', (route) => {
    if (!mayCompress(route.url)) route.compress = false;
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    syncThreshold: COMPRESS_INLINE_BYTES,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    customTypes: /^application\/json(;|$)/,
    globalDecompression: false,
  });
}
