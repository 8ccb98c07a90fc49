import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REVALIDATE } from './appFiles';

// "/favicon.ico", which browsers ask for on any page that names no icon (the
// share page among them): the app's 32 px tab icon from the built app, or an
// empty answer when no app is served, never a 404.

export const FAVICON_FILE = path.join('icons', 'icon-32.png');

export function registerFavicon(app: FastifyInstance, appDir: string | null): void {
  app.get('/favicon.ico', async (_request, reply) => {
    if (appDir) {
      try {
        const icon = await fs.readFile(path.join(appDir, FAVICON_FILE));
        return reply.type('image/png').header('cache-control', REVALIDATE).send(icon);
      } catch {
        // no built icon: answered empty below
      }
    }
    return reply.status(204).header('cache-control', REVALIDATE).send();
  });
}
