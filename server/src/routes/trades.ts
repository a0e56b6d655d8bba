/*
 * Serves the list of trades, ids and names sorted by name, to a signed-in caller under `rows`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/guards.js';

const trades: FastifyPluginAsync = async (app) => {
  app.get('/api/trades', { preHandler: [requireUser] }, async () => ({
    rows: await app.db.selectFrom('trades').select(['id', 'name']).orderBy('name').execute(),
  }));
};

export default trades;
