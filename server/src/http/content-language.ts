import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ContentTexts } from '../domain/content.js';
import { preferredLanguages } from '../i18n.js';

/*
 * The office's texts follow the request's Accept-Language. An answer that carries any of them says
 * in Content-Language which languages they came in: the reader's own, and after it the language a
 * text without a translation was written in.
 */

/** The office's texts for this request's reader (one set per request, so the header sees them all). */
export function contentTexts(request: FastifyRequest): ContentTexts {
  request.contentTexts ??= new ContentTexts(request.server.db, preferredLanguages(request.headers['accept-language']));
  return request.contentTexts;
}

export function registerContentLanguage(app: FastifyInstance): void {
  app.decorateRequest('contentTexts', null);
  app.addHook('onSend', async (request, reply, payload) => {
    const served = request.contentTexts?.servedLanguages() ?? [];
    if (served.length) reply.header('content-language', served.join(', '));
    return payload;
  });
}
