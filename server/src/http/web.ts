import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestLang } from '../errors.js';
import { t } from '../i18n.js';

export function webAppBuilt(webDir: string): boolean {
  return existsSync(join(webDir, 'index.html'));
}

/** Serves the exported web app at "/"; the app's own routes fall back to index.html. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!webAppBuilt(webDir)) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    // The build writes .br and .gz twins: on a weak signal the bundle is a quarter of the bytes.
    preCompressed: true,
    setHeaders(reply, path) {
      // index.html names the current bundle; the bundle and asset files carry a hash in their names.
      if (path.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
      else if (/[.-][0-9a-f]{16,}\./.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
  return true;
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** Not-found handling for everything outside /api. */
export function webFallback(request: FastifyRequest, reply: FastifyReply, webBuilt: boolean) {
  const lang = requestLang(request);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return reply.status(404).send({ message: t(lang, 'routeNotFound') });
  }
  if (!webBuilt) return reply.status(404).send({ message: t(lang, 'webNotBuilt') });
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}
