import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../errors.js';
import { bearerMatches } from '../metrics/index.js';
import { databaseMetrics } from '../metrics/database.js';

/**
 * GET /api/metrics, Prometheus's text format: off (404, like any unknown address) unless
 * METRICS_TOKEN is set, then only for a bearer of that token.
 */
const metrics: FastifyPluginAsync = async (app) => {
  const token = app.config.metricsToken;
  if (!token) return;
  const fromDatabase = databaseMetrics(app.db, { backups: app.config.backup !== null });
  app.get('/api/metrics', async (request, reply) => {
    if (!bearerMatches(request.headers.authorization, token)) {
      throw new ApiError(401, 'metricsTokenRefused', {}, [], { 'WWW-Authenticate': 'Bearer' });
    }
    const [processes, database] = await Promise.all([app.metrics.gather(), fromDatabase.metrics()]);
    return reply.type(fromDatabase.contentType).send(`${processes}\n${database}`);
  });
};

export default metrics;
