import type { FastifyPluginAsync } from 'fastify';
import { ApiError, notFound } from '../errors.js';
import { idSchema } from '../auth/guards.js';
import { sweepTempFiles } from '../http/multipart.js';

const files: FastifyPluginAsync = async (app) => {
  // At start: contents without a row and temporary files older than an hour are what a crash
  // between writing a file and its row left behind.
  const orphans = await app.files.sweepOrphans();
  const temporary = await sweepTempFiles(app.config.dataDir);
  if (orphans || temporary) app.log.info({ orphans, temporary }, 'removed files left behind');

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
      const size = await app.files.storage.size(row.storageKey).catch(() => null);
      if (size === null) {
        request.log.warn({ fileId: id }, 'file content missing from storage');
        throw notFound();
      }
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
        reply
          .status(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
          .header('Content-Length', String(range.end - range.start + 1));
        return reply.send(app.files.storage.read(row.storageKey, range));
      }
      reply.header('Content-Length', String(size));
      return reply.send(app.files.storage.read(row.storageKey));
    },
  );
};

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
