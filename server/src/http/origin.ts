import type { FastifyRequest } from 'fastify';

/** Origin for addresses given out in answers: PUBLIC_URL, or the one the caller used. */
export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.config.publicUrl;
  if (configured) return configured;
  return `${request.protocol}://${request.host}`;
}
