import type { FastifyInstance } from 'fastify';

// Closes a server that never listened. Its writer thread does not hold the
// process open, and nothing else does before a server listens: without a
// timer of its own the process would end before the thread had closed.
export async function closeUnlistened(app: FastifyInstance): Promise<void> {
  const alive = setInterval(() => undefined, 1000);
  try {
    await app.close();
  } finally {
    clearInterval(alive);
  }
}
