import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { takeLease } from '../reminders/lease.js';
import { MissingContentError } from '../files/storage.js';
import { ApiError, notFound } from '../errors.js';
import { idSchema } from '../auth/guards.js';
import { sweepTempFiles } from '../http/multipart.js';

const files: FastifyPluginAsync = async (app) => {
  // At start: contents without a row and temporary files older than an hour are what a crash
  // between writing a file and its row left behind.
  const temporary = await sweepTempFiles(app.config.dataDir);
  if (temporary) app.log.info({ temporary }, 'removed temporary files left behind');
  if (app.config.storage.driver === 'local') {
    const orphans = await app.files.sweepOrphans();
    if (orphans) app.log.info({ orphans }, 'removed files left behind');
  } else {
    // The bucket is shared by every process of every node and may hold many objects: one process
    // an hour lists it, after the start rather than holding it up.
    const owner = `${hostname()}:${process.pid}:${randomUUID()}`;
    takeLease(app.db, 'sweep-file-store', owner, new Date(), 3600_000)
      .then(async (mine) => {
        if (!mine) return;
        const orphans = await app.files.sweepOrphans();
        if (orphans) app.log.info({ orphans }, 'removed files left behind');
      })
      .catch((err: unknown) => app.log.error({ err }, 'sweeping the file store failed'));
  }

  // No Authorization here: the signature in the address is the permission, so an <Image>
  // or a video player can load it. Tampered and expired links are refused alike.
  app.get<{ Params: { id: number }; Querystring: { exp?: string; sig?: string } }>(
    '/api/files/:id',
    {
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idSchema } },
        querystring: { type: 'object', properties: { exp: { type: 'string' }, sig: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const check = app.files.signer.check(id, request.query.exp, request.query.sig);
      if (check !== 'ok') throw new ApiError(403, check === 'expired' ? 'linkExpired' : 'linkInvalid');
      const row = await app.files.get(id);
      if (!row) throw notFound();
      const elsewhere = await app.files.storeLink(row);
      if (elsewhere) {
        // The store serves the bytes (and ranges); the redirect may be cached while its target lives.
        const seconds = Math.max(0, Math.floor((elsewhere.expiresAt - Date.now()) / 1000) - 300);
        return reply.header('Cache-Control', `private, max-age=${seconds}`).redirect(elsewhere.url, 302);
      }
      const size = await app.files.storage.size(row.storageKey).catch((err: unknown) => missing(request, id, err));
      if (size === null) throw notFound();
      reply
        .header('Content-Type', row.contentType)
        .header('Accept-Ranges', 'bytes')
        .header('Cache-Control', 'private, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline');
      const range = parseRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        reply.header('Content-Range', `bytes */${size}`);
        throw new ApiError(416, 'rangeNotSatisfiable');
      }
      if (range) {
        const part = await app.files.storage
          .read(row.storageKey, range)
          .catch((err: unknown) => missing(request, id, err));
        if (!part) throw notFound();
        reply
          .status(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
          .header('Content-Length', String(range.end - range.start + 1));
        return reply.send(part);
      }
      const whole = await app.files.storage.read(row.storageKey).catch((err: unknown) => missing(request, id, err));
      if (!whole) throw notFound();
      reply.header('Content-Length', String(size));
      return reply.send(whole);
    },
  );
};

/** A row whose content is gone answers 404; a store that failed is an error of ours. */
function missing(request: FastifyRequest, fileId: number, err: unknown): null {
  const gone = err instanceof MissingContentError || (err as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
  if (!gone) throw err;
  request.log.warn({ fileId }, 'file content missing from storage');
  return null;
}

/** One "bytes=a-b" range (the form players send); other forms are served whole. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

export default files;
