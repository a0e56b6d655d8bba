import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestLang } from '../errors.js';
import { t } from '../i18n.js';

export function webAppBuilt(webDir: string): boolean {
  return existsSync(join(webDir, 'index.html'));
}

/**
 * `path` is the file sent, which may be the .br or .gz twin: the rules go by the original name.
 * index.html names the current bundle; the bundle and asset files carry a hash in their names
 * (the app's export: hex, 16 or more; the console's build: 8 characters of base64url before .js or .css).
 */
function cacheHeaders(reply: { header(name: string, value: string): unknown }, path: string): void {
  const original = path.replace(/\.(br|gz)$/, '');
  if (/\.html$/.test(original)) reply.header('Cache-Control', 'no-cache');
  else if (/[.-][0-9a-f]{16,}\./.test(original) || /-[0-9A-Za-z_-]{8}\.(js|css)$/.test(original))
    reply.header('Cache-Control', 'public, max-age=31536000, immutable');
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
    setHeaders: cacheHeaders,
  });
  return true;
}

/** The console's address: /office and everything under it. */
export function isOfficePath(url: string): boolean {
  return url === '/office' || url.startsWith('/office/') || url.startsWith('/office?');
}

/**
 * Serves the office console's build at /office/; its own addresses fall back to its index.html,
 * kept in memory (the app's sendFile belongs to the app's folder). Null when it is not built.
 */
export async function registerOfficeConsole(app: FastifyInstance, officeDir: string): Promise<Buffer | null> {
  if (!webAppBuilt(officeDir)) return null;
  await app.register(fastifyStatic, {
    root: officeDir,
    prefix: '/office/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders: cacheHeaders,
  });
  return readFileSync(join(officeDir, 'index.html'));
}

/** Not-found handling under /office: the console's pages are its index.html, a missing file is 404. */
export function officeFallback(request: FastifyRequest, reply: FastifyReply, index: Buffer | null) {
  const lang = requestLang(request);
  if ((request.method !== 'GET' && request.method !== 'HEAD') || hasExtension(request.url))
    return reply.status(404).send({ message: t(lang, 'routeNotFound') });
  if (!index) return reply.status(404).send({ message: t(lang, 'officeNotBuilt') });
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(index);
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** Whether the last segment of the address's path has a file extension ("index-abc.js"). */
function hasExtension(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0]!;
  return /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1));
}

/** Not-found handling for everything outside /api. */
export function webFallback(request: FastifyRequest, reply: FastifyReply, webBuilt: boolean) {
  const lang = requestLang(request);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return reply.status(404).send({ message: t(lang, 'routeNotFound') });
  }
  if (!webBuilt) return reply.status(404).send({ message: t(lang, 'webNotBuilt') });
  // A missing file (a bundle of an earlier build, say) is not an app address: index.html in its
  // place would be run as a script or shown as an image.
  if (hasExtension(request.url)) return reply.status(404).send({ message: t(lang, 'routeNotFound') });
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}

/**
 * The web app's content security policy. react-native-web writes its styles inline; photos the
 * worker picks are shown and read back from blob: and data: addresses; file links (photos,
 * videos) point at the public origin, which in development may differ from the page's own.
 */
export function appContentSecurityPolicy(fileOrigins: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${fileOrigins} blob: data:`,
    `media-src 'self' ${fileOrigins}`,
    "font-src 'self'",
    "connect-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The API answers JSON and files, none of which may load anything or be framed. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Security headers on every answer, the app's and the API's. */
export function securityHeaders(app: FastifyInstance, fileOrigins: () => string): void {
  const https = app.config.publicUrl?.startsWith('https://') ?? false;
  app.addHook('onRequest', async (request, reply) => {
    reply.header(
      'Content-Security-Policy',
      isApiPath(request.url) ? API_CONTENT_SECURITY_POLICY : appContentSecurityPolicy(fileOrigins()),
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    // Invitation codes travel in app addresses (/invite/…): never hand them on.
    reply.header('Referrer-Policy', 'no-referrer');
    // Only when the public address is https: a plain-http setup would lock its own browsers out.
    if (https) reply.header('Strict-Transport-Security', 'max-age=31536000');
  });
}
