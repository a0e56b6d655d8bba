import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * The server's own address on this machine, by the port it listens on. Used for file addresses
 * when PUBLIC_URL is not set (development only: a real deployment must set it).
 */
export function localOrigin(app: FastifyInstance): string {
  const address = app.server.listening ? app.server.address() : null;
  const port = typeof address === 'object' && address ? address.port : app.config.port;
  return port ? `http://localhost:${port}` : 'http://localhost';
}

/**
 * Origin for addresses given out in answers: PUBLIC_URL, or the local one. Never the request's
 * Host header, which the client chooses: a link built from it could point anywhere.
 */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? localOrigin(request.server);
}
