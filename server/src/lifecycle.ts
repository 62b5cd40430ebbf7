import type { FastifyInstance } from 'fastify';

/**
 * Stops taking requests and waits for the open ones; after `graceMs` the connections still
 * open (a stalled upload, a client that never reads) are cut, so a shutdown always ends.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const timer = setTimeout(() => app.server.closeAllConnections(), graceMs);
  timer.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}
