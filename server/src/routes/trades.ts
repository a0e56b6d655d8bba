/*
 * Serves the list of trades to a signed-in user, passing the request's content texts so the domain
 * query can word the rows.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/guards.js';
import { listTrades } from '../domain/trades.js';
import { contentTexts } from '../http/content-language.js';

const trades: FastifyPluginAsync = async (app) => {
  app.get('/api/trades', { preHandler: [requireUser] }, async (request) => ({
    rows: await listTrades(app.db, contentTexts(request)),
  }));
};

export default trades;
