import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { isPictureName } from '../pictures/pictureStore';

// Pictures kept in the database, served under /uploads/ as the folder's files
// are: with their type, an ETag (the content hash), the time they were stored,
// and asked again on every use (answered 304 when unchanged).

/** What may be fetched under /uploads: pictures, never run as a page or sniffed as another type. */
export const UPLOAD_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** Whether a request's If-None-Match names this ETag (or any). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

/** Whether the copy of If-Modified-Since is still current (seconds, as HTTP dates carry). */
function notModifiedSince(ifModifiedSince: string | undefined, storedAt: number): boolean {
  if (!ifModifiedSince) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(storedAt / 1000) * 1000 <= since;
}

export function storedPictureRoutes(app: FastifyInstance, context: Pick<AppContext, 'pictures'>): void {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', UPLOAD_POLICY);
    const name = request.params['*'];
    const picture = isPictureName(name) ? await context.pictures.read(name) : null;
    if (!picture) return reply.status(404).type('text/plain').send('Not found');
    const etag = `"${picture.hash}"`;
    reply
      .header('etag', etag)
      .header('last-modified', new Date(picture.storedAt).toUTCString())
      .header('cache-control', 'public, max-age=0');
    const ifNoneMatch = request.headers['if-none-match'];
    const fresh = ifNoneMatch !== undefined ? matches(ifNoneMatch, etag) : notModifiedSince(request.headers['if-modified-since'], picture.storedAt);
    if (fresh) return reply.status(304).send();
    return reply.type(picture.type).header('content-length', picture.bytes.length).send(picture.bytes);
  });
}
